/*
 * Checks how the reply to a save is read into a result, and what stands in when there is none to
 * use. A reply is taken or refused as a whole: one field of the wrong type makes it undefined.
 */
import { describe, expect, test } from "vitest";
import { fallbackResult, parseSaveReply } from "../../src/model/challage_result_model";
import { emptyResult } from "./support/result_fixtures";

describe("parseSaveReply", () => {
  test("copies every field", () => {
    expect(
      parseSaveReply({
        newRecord: 1,
        passFlag: 1,
        exceedRank: 85,
        correctNum: 18,
        starNum: 3,
        nextLevelNum: 20,
        barrierName: "第三关",
      }),
    ).toEqual({
      passFlag: 1,
      newRecord: true,
      exceedRank: 85,
      correctNum: 18,
      starNum: 3,
      nextLevelNum: 20,
      barrierName: "第三关",
    });
  });

  test.each([
    ["newRecord 0", { newRecord: 0 }, false],
    ["newRecord absent", {}, false],
    ["newRecord 2", { newRecord: 2 }, false],
    ["newRecord 1", { newRecord: 1 }, true],
  ])("%s", (_name, data, newRecord) => {
    // Only the number 1 counts as a new record. A refused reply would give undefined here, so
    // expecting false also proves that the reply was accepted.
    expect(parseSaveReply(data)?.newRecord).toBe(newRecord);
  });

  test("missing keys stay absent", () => {
    // An absent key reads as undefined, not as 0 or an empty text, so a caller can tell it from a
    // real zero.
    expect(parseSaveReply({ correctNum: 4 })).toEqual(
      expect.objectContaining({
        correctNum: 4,
        passFlag: undefined,
        barrierName: undefined,
        starNum: undefined,
      }),
    );
  });

  test.each([
    ["not an object", [1, 2]],
    ["absent", undefined],
    ["newRecord boolean", { newRecord: true }],
    ["exceedRank text", { exceedRank: "85" }],
    ["barrierName number", { barrierName: 7 }],
    ["starNum fractional", { starNum: 2.5 }],
  ])("unusable: %s", (_name, data) => {
    expect(parseSaveReply(data)).toBeUndefined();
  });
});

test("fallbackResult is the empty result with the level's name", () => {
  expect(fallbackResult("第五关")).toEqual(emptyResult("第五关"));
});
