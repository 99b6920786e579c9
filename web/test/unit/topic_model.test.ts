/*
 * Feeds raw level records to parseBarrierList and compares the list it returns. An open level gets
 * levelState 1, the last open one 0 and a locked one -1. One unusable field anywhere makes the
 * whole result undefined, while an absent or null field takes its default.
 */
import { describe, expect, test } from "vitest";
import { parseBarrierList } from "../../src/model/topic_model";

/**
 * Undefined leaves the openFlag key out altogether: levels(undefined, 0) gives one record with
 * barrierId 1 alone and one with barrierId 2 and openFlag 0.
 */
const levels = (...openFlags: (number | undefined)[]) =>
  openFlags.map((openFlag, i) =>
    openFlag === undefined ? { barrierId: i + 1 } : { barrierId: i + 1, openFlag },
  );

describe("parseBarrierList", () => {
  // The current level is the last open one, not the first locked one's neighbour: flags 1, 0, 1
  // give 1, -1, 0. With nothing open the first level still gets 0, so a non-empty list has a
  // current level.
  test.each([
    ["open, open, locked, locked", levels(1, 1, 0, 0), [1, 0, -1, -1]],
    ["nothing open: the first is current", levels(0, 0), [0, -1]],
    ["last open level is current past a locked one", levels(1, 0, 1), [1, -1, 0]],
    ["no openFlag counts as open", levels(undefined, 0), [0, -1]],
    ["any non-zero openFlag is open", levels(2, -1, 0), [1, 0, -1]],
    ["single open level", levels(1), [0]],
  ])("%s", (_name, data, states) => {
    expect(parseBarrierList(data)?.map((l) => l.levelState)).toEqual(states);
  });

  test("copies the record's fields and numbers levels from 0", () => {
    const list = parseBarrierList([
      {
        barrierId: 57,
        barrierName: "第一关",
        description: "10以内加法",
        starNum: 2,
        openFlag: 1,
        passFlag: 1,
      },
      { barrierId: 58, openFlag: 0 },
    ]);
    expect(list).toEqual([
      expect.objectContaining({
        index: 0,
        barrierId: 57,
        barrierName: "第一关",
        description: "10以内加法",
        starNum: 2,
        levelState: 0,
        showAnimate: false,
      }),
      expect.objectContaining({
        index: 1,
        barrierId: 58,
        barrierName: undefined,
        starNum: 0,
        levelState: -1,
      }),
    ]);
  });

  test("an empty array is an empty list", () => {
    expect(parseBarrierList([])).toEqual([]);
  });

  // Undefined keeps unusable data apart from the empty array, which parses to an empty list.
  test.each([
    ["data not an array", { barrierId: 1 }],
    ["data absent", undefined],
    ["element not an object", [{ barrierId: 1 }, 3]],
    ["barrierId a text", [{ barrierId: "1" }]],
    ["starNum fractional", [{ starNum: 1.5 }]],
    ["openFlag a boolean", [{ openFlag: true }]],
    ["passFlag a text", [{ passFlag: "1" }]],
    ["barrierName a number", [{ barrierName: 3 }]],
    ["description an object", [{ description: {} }]],
    ["one bad record among good ones", [{ barrierId: 1 }, { barrierId: 2, starNum: "3" }]],
  ])("unusable: %s", (_name, data) => {
    expect(parseBarrierList(data)).toBeUndefined();
  });

  test("null keys count as absent", () => {
    expect(parseBarrierList([{ barrierId: null, starNum: null, openFlag: null }])).toEqual([
      expect.objectContaining({ barrierId: undefined, starNum: 0, levelState: 0 }),
    ]);
  });
});
