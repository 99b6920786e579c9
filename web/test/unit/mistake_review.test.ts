/*
 * Checks what is shown after a finished challenge. reviewEntries picks the questions that had a
 * wrong answer and joins each with the reading stored under its number. Other functions word that
 * answer, state the average time per right answer, and turn handwritten ink into SVG paths. Ink is
 * a list of points in which null ends a stroke.
 */
import { describe, expect, test } from "vitest";
import { givenText, reviewEntries, speedText, type WrongReading } from "../../src/mistake_review";
import { ChallageModel } from "../../src/model/challage_model";
import { inkPaths } from "../../src/view/ink_picture";

const ink = [{ x: 10, y: 10 }, { x: 20, y: 40 }, null];

/** A question after `misses` wrong answers, then graded as `answerType`. */
function played(index: number, misses: number, answerType: number, answers = [`${index}`]) {
  // The default accepted answer is the index itself, so question 2 reads "2+0=" and expects "2".
  const q = new ChallageModel("?", index, 500 + index, [`${index}+0=`, "?"], answers);
  q.missCount = misses;
  q.answerType = answerType;
  return q;
}

describe("the review list of a finished challenge", () => {
  test("holds every question that got a wrong answer, in play order, with how it ended", () => {
    // A miss count above zero puts a question on the list: question 5 was never answered but has
    // no misses, so it stays out. Questions 2 and 4 both have answerType 0 and differ in their
    // misses, three against one, which separates "givenUp" from "unfinished".
    const questions = [
      played(1, 0, 1), // right at once
      played(2, 3, 0), // given up
      played(3, 1, 1), // right at the second attempt
      played(4, 1, 0), // missed once, then the time ran out
      played(5, 0, 2), // never answered
      ChallageModel.filler(),
    ];
    const wrong = new Map<number, WrongReading>([
      [2, { text: "18", ink }],
      [3, { text: ">" }],
      [4, { text: "x", ink }],
    ]);
    expect(reviewEntries(questions, wrong)).toEqual([
      {
        challageIndex: 2,
        questContentList: ["2+0=", "?"],
        rightAnswer: "2",
        given: { text: "18", ink },
        outcome: "givenUp",
      },
      {
        challageIndex: 3,
        questContentList: ["3+0=", "?"],
        rightAnswer: "3",
        given: { text: ">" },
        outcome: "rightLater",
      },
      {
        challageIndex: 4,
        questContentList: ["4+0=", "?"],
        rightAnswer: "4",
        given: { text: "x", ink },
        outcome: "unfinished",
      },
    ]);
  });

  test("is empty when everything was right, and shows '?' for a question without an accepted answer", () => {
    expect(reviewEntries([played(1, 0, 1), played(2, 0, 1)], new Map())).toEqual([]);
    // An empty answer list leaves nothing to show as the right answer, so "?" takes its place.
    const [entry] = reviewEntries([played(1, 3, 0, [])], new Map([[1, { text: "7", ink }]]));
    expect(entry?.rightAnswer).toBe("?");
  });

  // Ink decides the wording: with it the answer was written, without it chosen. A written "x" is
  // reported as not recognised.
  test.each<[WrongReading, string]>([
    [{ text: "12", ink }, "你写的：12"],
    [{ text: "x", ink }, "你写的：没认出来"],
    [{ text: "<" }, "你选的：<"],
  ])("%j reads %s", (given, text) => {
    expect(givenText(given)).toBe(text);
  });
});

describe("speed", () => {
  // Time is divided by right answers and shown to one decimal: 60,000 / 7 gives 8.6 seconds. 30 ms
  // over 20 answers would round to 0.0 and is raised to 0.1; zero answers or zero time give no
  // text.
  test.each<[number, number, string | undefined]>([
    [48_000, 20, "平均每题 2.4 秒"],
    [60_000, 7, "平均每题 8.6 秒"],
    [60_000, 1, "平均每题 60.0 秒"],
    [30, 20, "平均每题 0.1 秒"],
    [60_000, 0, undefined],
    [0, 3, undefined],
  ])("%d ms for %d right answers: %s", (ms, right, text) => {
    expect(speedText(ms, right)).toBe(text);
  });
});

describe("ink picture", () => {
  test("strokes are scaled evenly into the box and centred", () => {
    // 100 × 50 of ink into 84 × 56 less 6 on each side: the width limits, scale 0.72.
    const paths = inkPaths(
      [{ x: 100, y: 200 }, { x: 200, y: 250 }, null, { x: 150, y: 225 }, null],
      84,
      56,
      6,
    );
    // At scale 0.72 the ink is 72 by 36, so it starts at x 6 and y (56 - 36) / 2 = 10. The single
    // point lands at 42, 28 and becomes a line to itself.
    expect(paths).toEqual(["M6 10L78 46", "M42 28L42 28"]);
  });

  test("a stroke still being drawn counts; empty strokes and no ink draw nothing", () => {
    // The stroke has no closing null yet. It is 0 wide and 10 high, so height sets the scale at 2
    // and x is centred at 10.
    expect(inkPaths([null, { x: 5, y: 5 }, { x: 5, y: 15 }], 20, 20, 0)).toEqual(["M10 0L10 20"]);
    expect(inkPaths([null, null], 20, 20, 0)).toEqual([]);
    expect(inkPaths([], 20, 20, 0)).toEqual([]);
  });
});
