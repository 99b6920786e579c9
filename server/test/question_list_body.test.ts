/*
 * Compares the bytes of a question reply with JSON.stringify of its success envelope, for chosen
 * draws and for random selections from a level.
 */
import fc from "fast-check";
import { expect, test } from "vitest";
import { LEVELS } from "../src/curriculum/levels";
import { success } from "../src/envelope";
import { questionListBody } from "../src/question_list_body";
import { drawQuestions } from "./support/draws";

test.each([
  ["a first-level draw", () => drawQuestions(LEVELS[0]!)],
  ["a draw with missed questions back", () => drawQuestions(LEVELS[4]!, 20, Math.random, [501, 507])],
  ["a draw of negative numbers", () => drawQuestions(LEVELS.at(-3)!)],
  ["the same question twice in a row", () => [LEVELS[1]!.questions[3]!, LEVELS[1]!.questions[3]!]],
  ["no questions", () => []],
])("the reply to %s is the JSON of its envelope", (_name, draw) => {
  // Drawn once and used on both sides, because a second random draw could give other questions.
  const questions = draw();
  expect(questionListBody(questions).toString()).toBe(JSON.stringify(success(questions)));
});

test("any questions of any level, in any order, give the JSON of their envelope", () => {
  fc.assert(
    fc.property(
      fc.constantFrom(...LEVELS).chain((level) => fc.shuffledSubarray([...level.questions])),
      (questions) => {
        expect(questionListBody(questions).toString()).toBe(JSON.stringify(success(questions)));
      },
    ),
  );
});
