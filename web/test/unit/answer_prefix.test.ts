/*
 * Pins when a partly read answer must wait: it is held only while it is a non-empty, unfinished
 * start of some answer and equals none, so 1 is graded against 1 and 13.
 */
import { describe, expect, test } from "vitest";
import { answerPrefix } from "../../src/answer_prefix";

describe("answerPrefix", () => {
  test.each<[string[], string, "grade" | "hold"]>([
    [["13"], "1", "hold"],
    [["-4"], "-", "hold"],
    [["2.5"], "2.", "hold"],
    [["2.5"], "2", "hold"],
    [["13"], "13", "grade"],
    [["13"], "3", "grade"],
    [["13"], "131", "grade"],
    [["13"], "", "grade"],
    [["13"], "x", "grade"],
    [[], "1", "grade"],
    [["25", "13"], "1", "hold"],
    [["1", "13"], "1", "grade"],
    [["<"], ">", "grade"],
  ])("answers %j, read %j: %s", (answers, read, decision) => {
    expect(answerPrefix(answers, read)).toBe(decision);
  });
});
