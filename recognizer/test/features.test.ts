import { describe, expect, test } from "vitest";
import { characterFeatures, FEATURE_SIZE } from "../src/features";
import type { Stroke } from "../src/ink";

// The two turning maps lie just before the three closing values.
const TURNS = 2 * 4 * 4;
const turnMaps = (strokes: Stroke[]) => {
  const f = characterFeatures(strokes);
  const maps = f.slice(FEATURE_SIZE - 3 - TURNS, FEATURE_SIZE - 3);
  const sum = (a: Float32Array) => a.reduce((s, v) => s + v, 0);
  return { first: sum(maps.slice(0, TURNS / 2)), second: sum(maps.slice(TURNS / 2)) };
};
const arc = (points: number, turns: number): Stroke =>
  Array.from({ length: points }, (_, i) => {
    const a = (2 * Math.PI * turns * i) / (points - 1);
    return { x: 100 + 60 * Math.cos(a), y: 100 + 60 * Math.sin(a) };
  });

describe("turning maps", () => {
  test("a loop turns one way or the other as it is written, a straight line not at all", () => {
    const forth = turnMaps([arc(200, 1)]);
    const back = turnMaps([arc(200, 1).reverse()]);
    expect(forth.first).toBeGreaterThan(1);
    expect(forth.second).toBeCloseTo(0, 3);
    expect(back.second).toBeCloseTo(forth.first, 1);
    expect(back.first).toBeCloseTo(0, 3);
    const line = turnMaps([Array.from({ length: 50 }, (_, i) => ({ x: 10 + i * 3, y: 40 + i }))]);
    expect(line.first + line.second).toBeCloseTo(0, 3);
  });

  test("jitter and the number of samples barely change them", () => {
    const dense = turnMaps([arc(400, 0.75)]);
    const sparse = turnMaps([arc(40, 0.75)]);
    const shaky = turnMaps([arc(400, 0.75).map((p, i) => ({ x: p.x + (i % 2) * 0.8, y: p.y }))]);
    for (const other of [sparse, shaky]) expect(other.first).toBeCloseTo(dense.first, 0);
  });
});
