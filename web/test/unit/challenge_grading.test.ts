/*
 * Pins down two decisions as tables of inputs and expected results. A text found among the
 * accepted answers is right at whichever attempt; a mismatch is wrong until the attempt number
 * reaches MAX_ATTEMPTS, where it becomes givenUp. The second table fixes which position in a strip
 * counts as the last question.
 */
import { describe, expect, test } from "vitest";
import { gradeAnswer, isLastQuestion, type Grade } from "../../src/challenge_grading";
import { MAX_ATTEMPTS } from "../../src/model/challage_model";

const accepted = ["5", "五"];

describe("gradeAnswer", () => {
  // The row for a wrong second try expects wrong, so this table holds only while MAX_ATTEMPTS is
  // above 2.
  test.each<[string, readonly string[], string, number, Grade]>([
    ["the first accepted answer", accepted, "5", 1, "right"],
    ["another accepted answer", accepted, "五", 1, "right"],
    ["a right answer at the last try", accepted, "5", MAX_ATTEMPTS, "right"],
    ["a wrong first try", accepted, "6", 1, "wrong"],
    ["a wrong second try", accepted, "6", 2, "wrong"],
    ["a wrong last try", accepted, "6", MAX_ATTEMPTS, "givenUp"],
    ["the recogniser's refusal", accepted, "x", 1, "wrong"],
    ["a failed recognition", accepted, "0", 1, "wrong"],
    ["any text when nothing is accepted", [], "5", 1, "wrong"],
    ["the last try when nothing is accepted", [], "", MAX_ATTEMPTS, "givenUp"],
    ["a comparison sign", [">"], ">", 1, "right"],
    ["the other comparison sign", [">"], "<", 1, "wrong"],
  ])("%s", (_name, answerList, text, attempt, grade) => {
    expect(gradeAnswer(answerList, text, attempt)).toBe(grade);
  });

  // Exact texts only: what the recogniser wrote is what is graded.
  test.each([" 5", "5 ", "５", "5.0", "05", "Five"])("%j is not the answer 5", (text) => {
    expect(gradeAnswer(["5"], text, 1)).toBe("wrong");
  });
});

describe("isLastQuestion", () => {
  // Three questions give a current strip of four entries: the questions and the filler.
  test.each([
    [1, 4, false],
    [2, 4, false],
    [3, 4, true],
    [1, 2, true],
  ])("question %i of a strip of %i entries: %s", (index, size, last) => {
    // Indices count from 1 and the filler takes the final entry, so the last question sits at size
    // minus one: 3 of 4, or 1 of 2.
    expect(isLastQuestion(index, size)).toBe(last);
  });
});
