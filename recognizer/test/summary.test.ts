/*
 * Checks the arithmetic that turns cross-validation folds into a summary and then into a table
 * with one row per seed. Hand-made folds pass through summarise, whose totals are compared
 * directly, and then through figures and seedTable, whose printed text is parsed back into
 * numbers. The counts are chosen so that the sums can be done in the head.
 */
import { describe, expect, test } from "vitest";
import { CONDITIONS } from "../scripts/answers";
import type { Evaluation } from "../scripts/evaluate";
import { figures, seedTable, summarise, type FoldResult } from "../scripts/summary";

/**
 * A condition without `alter` counts towards the layouts, one with it towards the mishaps; one of
 * each is enough here.
 */
const layout = CONDITIONS.find((c) => !c.alter)!;
const mishap = CONDITIONS.find((c) => c.alter)!;
const fold = (fold: string, kind: string, digits: number, layoutRight: number, mishapRight: number) => ({
  fold,
  kind,
  writers: 10,
  evaluation: {
    digits: { right: digits, total: 100 },
    perDigit: {},
    confusions: [],
    answers: [
      { condition: layout.name, score: { right: layoutRight, total: 10 }, misses: [] },
      { condition: mishap.name, score: { right: mishapRight, total: 10 }, misses: [] },
    ],
  } satisfies Evaluation,
});

const run: FoldResult[] = [
  fold("uji writers 1-10", "writers", 98, 9, 5),
  fold("uji writers 11-20", "writers", 100, 10, 6),
  fold("pendigits writers 1-10", "writers", 97, 8, 7),
  fold("uji left out", "collection", 90, 0, 0),
];

describe("validation summary", () => {
  test("adds writer folds per collection and keeps collections left out apart", () => {
    const s = summarise(run);
    expect(s.digits).toEqual({ uji: { right: 198, total: 200 }, pendigits: { right: 97, total: 100 } });
    // 9 + 10 + 8 of three writer folds. The left-out collection's 10 answers stay out, or the
    // total would be 40.
    expect(s.layouts).toEqual({ right: 27, total: 30 });
    expect(s.mishaps).toEqual({ right: 18, total: 30 });
    expect(s.conditions[mishap.short]).toEqual({ right: 18, total: 30 });
    expect(s.leftOut).toEqual({ uji: { right: 90, total: 100 } });
  });

  test("gives each seed's figures with their mean and lowest", () => {
    // The second seed changes the first fold only: uji digits become (94 + 100) / 200 = 97 % and
    // layouts (3 + 10 + 8) / 30 = 70 %.
    const other = summarise(run.map((f, i) => (i === 0 ? fold(f.fold, f.kind, 94, 3, 5) : f)));
    const names = figures(summarise(run)).map(([n]) => n);
    const table = seedTable([
      { seed: 1, summary: summarise(run) },
      { seed: 2, summary: other },
    ]).map((line) => line.trim().split(/\s+/));
    // Names may contain spaces, which split the header into extra cells, so values are found by
    // counting back from the end of a row.
    const column = (name: string) =>
      table.slice(1).map((row) => Number(row.at(names.indexOf(name) - names.length)));
    expect(table.map((row) => row[0])).toEqual([names[0]!.split(" ")[0], "seed", "seed", "mean", "min"]);
    expect(column("digits uji")).toEqual([99, 97, 98, 97]);
    expect(column("layouts")).toEqual([90, 70, 80, 70]);
  });
});
