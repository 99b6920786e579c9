/*
 * Checks the level data and the helpers that draw questions and write numbers. Question texts are
 * pieces joined by `#`, with `?` for the blank; `answers` puts an answer into the blank and lets
 * `evaluate` work out both sides, so the banks are verified by separate arithmetic. `allQuestions`
 * flattens the levels once, and most curriculum tests walk over it. Further tests fix the star
 * thresholds, the order in which missed questions are picked, and the accepted spellings of a
 * decimal.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import { LEVELS, MISSED_PER_CHALLENGE, pickDraw, QUESTIONS_PER_CHALLENGE } from "../src/curriculum/levels";
import { decimalText, numberAnswers, seededRandom } from "../src/curriculum/questions";
import { drawQuestions } from "./support/draws";

// An evaluator written apart from the generators: + - × ÷, brackets, unary minus, decimals.
function evaluate(text: string): number {
  // The nested functions share this cursor, and each leaves it just behind what it has read.
  // Precedence comes from the nesting: for 2+3×4, `expression` takes 2 from `term`, reads the
  // plus, and the next `term` consumes 3×4 whole, giving 14.
  let at = 0;
  const peek = () => text[at];
  const expression = (): number => {
    let value = term();
    // The sign is consumed by `at++` before `term` runs. Looping instead of recursing keeps the
    // left-to-right order: 8-3-2 is (8-3)-2 = 3, not 7.
    while (peek() === "+" || peek() === "-") value = text[at++] === "+" ? value + term() : value - term();
    return value;
  };
  const term = (): number => {
    let value = factor();
    while (peek() === "×" || peek() === "÷") value = text[at++] === "×" ? value * factor() : value / factor();
    return value;
  };
  const factor = (): number => {
    // Recursing into `factor` lets a minus follow an operator, so a negative answer can be put in
    // as it is: 5+-3 gives 2.
    if (peek() === "-") {
      at += 1;
      return -factor();
    }
    if (peek() === "(") {
      at += 1;
      const value = expression();
      if (text[at++] !== ")") throw new Error(`unbalanced: ${text}`);
      return value;
    }
    // Accepts .5 as well as 0.5. In "5." only the 5 is taken, and the point left over raises an
    // error later.
    const number = /^(\d+(\.\d+)?|\.\d+)/.exec(text.slice(at));
    if (!number) throw new Error(`not a number at ${at}: ${text}`);
    at += number[0].length;
    return Number(number[0]);
  };
  const value = expression();
  // Without this check a text such as "2+3)" would pass as 5, because the loops simply stop at a
  // character they don't know.
  if (at !== text.length) throw new Error(`trailing text: ${text}`);
  return value;
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
/**
 * Decimals are binary fractions here: 0.1+0.2 differs from 0.3 by about 5e-17, which must count as
 * equal.
 */
const close = (a: number, b: number) => Math.abs(a - b) < 1e-9;
const SIGNS = [">", "<", "="];

/** Whether the answer put into the blank makes the question true. */
function answers(content: string, answer: string): boolean {
  // For "7-#?#=3" the pieces are "7-", "?" and "=3"; with the answer 4 they join to "7-4=3", whose
  // two sides are both 3.
  const pieces = content.split("#");
  if (SIGNS.includes(answer)) {
    const [left, blank, right] = pieces;
    if (pieces.length !== 3 || blank !== "?") return false;
    const [l, r] = [evaluate(left!), evaluate(right!)];
    // The strict signs also demand that the sides are not close, or rounding noise between equal
    // sides would make > or < true.
    return answer === ">" ? l > r && !close(l, r) : answer === "<" ? l < r && !close(l, r) : close(l, r);
  }
  const sides = pieces
    .map((p) => (p === "?" ? answer : p))
    .join("")
    .split("=");
  return sides.length === 2 && close(evaluate(sides[0]!), evaluate(sides[1]!));
}

const allQuestions = LEVELS.flatMap((level) => level.questions.map((q) => ({ level, ...q })));

describe("curriculum", () => {
  test("has at least 30 levels named in order, each with a description and a bank of 40 or more", () => {
    expect(LEVELS.length).toBeGreaterThanOrEqual(30);
    LEVELS.forEach((level, i) => {
      expect(level.barrierId).toBe(i + 1);
      expect(level.barrierName).toBe(`第${i + 1}关`);
      expect(level.description.length).toBeGreaterThan(2);
      expect(level.questions.length).toBeGreaterThanOrEqual(40);
    });
  });

  test("every accepted answer makes its question true, and a wrong one does not", () => {
    for (const q of allQuestions) {
      for (const answer of q.answerList)
        expect(answers(q.questContent, answer), `${q.questContent} ${answer}`).toBe(true);
      const first = q.answerList[0]!;
      // Exactly one of the three signs holds for a pair of numbers, so any other sign is wrong. A
      // number is moved by one, 0.5 to 1.5, which is far beyond the tolerance of `close`.
      const wrong = SIGNS.includes(first) ? SIGNS.find((s) => s !== first)! : String(Number(first) + 1);
      expect(answers(q.questContent, wrong), `${q.questContent} ${wrong}`).toBe(false);
    }
  });

  test("answers are written as the recogniser writes them", () => {
    for (const q of allQuestions) {
      expect(q.answerList.length).toBeGreaterThan(0);
      for (const answer of q.answerList) expect(answer).toMatch(/^(-?(\d+(\.\d+)?|\.\d+)|[<>=])$/);
      // The first form is the plain one: no bare leading point, no trailing zero after it.
      expect(q.answerList[0]).not.toMatch(/^-?\.|\.\d*0$/);
    }
  });

  test("question texts have exactly one blank and no empty piece", () => {
    for (const q of allQuestions) {
      const pieces = q.questContent.split("#");
      expect(
        pieces.filter((p) => p === "?"),
        q.questContent,
      ).toHaveLength(1);
      expect(pieces).not.toContain("");
    }
  });

  test("ids are unique, carry their level and stay within it", () => {
    const ids = allQuestions.map((q) => q.questId);
    expect(new Set(ids).size).toBe(ids.length);
    // An id is the level number times 100 plus a place within the level: 1205 belongs to level 12.
    // A level therefore has room for no more than 100 ids.
    for (const q of allQuestions) expect(Math.floor(q.questId / 100)).toBe(q.level.barrierId);
    for (const level of LEVELS)
      expect(new Set(level.questions.map((q) => q.questContent)).size).toBe(level.questions.length);
  });

  test("the path covers blanks before and inside, comparisons, tables, division, decimals and negatives", () => {
    // Both patterns must match the same question; a text from one and an answer from another don't
    // count.
    const has = (pattern: RegExp, answer?: RegExp) =>
      allQuestions.some(
        (q) => pattern.test(q.questContent) && (!answer || q.answerList.some((a) => answer.test(a))),
      );
    expect(has(/^\?#/)).toBe(true);
    expect(has(/^[^?]+#\?#=/)).toBe(true);
    for (const sign of SIGNS) expect(has(/#\?#/, new RegExp(`^${sign}$`))).toBe(true);
    expect(has(/×/)).toBe(true);
    expect(has(/÷/)).toBe(true);
    expect(has(/.*/, /^\.\d/)).toBe(true);
    expect(has(/.*/, /^-\d/)).toBe(true);
    // Decimals and negative numbers only in the top levels.
    const firstHard = LEVELS.findIndex((l) =>
      l.questions.some((q) => /[.]|(^|[^\d)])-\d/.test(q.questContent)),
    );
    // The pattern takes a minus as a sign only at the start or after something other than a digit
    // or closing bracket, so "(-3" counts and "7-3" doesn't. Only question texts are looked at,
    // not answers. If nothing matched, `findIndex` would give -1 and this check would fail too.
    expect(firstHard).toBeGreaterThanOrEqual(LEVELS.length - 8);
  });

  test("three stars are within reach of a practised child in 60 seconds", () => {
    for (const level of LEVELS) {
      const [one, two, three] = level.stars;
      expect(0 < one && one < two && two < three).toBe(true);
      expect(three).toBeLessThanOrEqual(QUESTIONS_PER_CHALLENGE);
      // About 3 s per written answer; button answers are quicker.
      const buttons = level.questions.every((q) => SIGNS.includes(q.answerList[0]!));
      // Twenty written answers at 3 s fill the 60 seconds exactly. At 2.5 s the time would allow
      // 24 button answers, so there the number of questions is the tighter limit.
      expect(three * (buttons ? 2.5 : 3)).toBeLessThanOrEqual(60);
    }
  });

  test("a draw is 20 different questions of the level in a fresh order", () => {
    const level = LEVELS[6]!;
    const first = drawQuestions(level);
    const second = drawQuestions(level);
    expect(first).toHaveLength(QUESTIONS_PER_CHALLENGE);
    expect(new Set(first.map((q) => q.questId)).size).toBe(QUESTIONS_PER_CHALLENGE);
    for (const q of first) expect(level.byId.get(q.questId)).toEqual(q);
    // The comparison includes the order, so the same twenty questions shuffled differently would
    // also pass.
    expect(second.map((q) => q.questId)).not.toEqual(first.map((q) => q.questId));
  });

  // Columns are the shuffled order, the missed ids, the number wanted and the expected pick. In
  // the case beyond six, the missed ids run from 10 down to 3: 10 to 5 go first, while 4 and 3
  // lose their priority and come where the order has them, after 1 and 2.
  test.each([
    ["none missed: the order's first", [5, 3, 1, 4, 2], [], 3, [5, 3, 1]],
    ["the missed ones first, most recent first", [1, 2, 3, 4, 5, 6], [4, 2], 4, [4, 2, 1, 3]],
    ["missed ones outside the order left out, repeats once", [1, 2, 3], [99, 3, 3], 3, [3, 1, 2]],
    [
      "beyond six missed, the others before the rest",
      range(1, 10),
      range(3, 8).reverse(),
      10,
      [10, 9, 8, 7, 6, 5, 1, 2, 3, 4],
    ],
    ["fewer wanted than missed", range(1, 10), [10, 9, 8, 7], 3, [10, 9, 8]],
    ["more wanted than the order holds", [2, 1], [1], 5, [1, 2]],
  ])("pickDraw: %s", (_name, order, missed, count, picked) => {
    expect(pickDraw(order, missed, count)).toEqual(picked);
  });

  test("missed questions come back: at most 6 of them, those still in the level, at random places", () => {
    const level = LEVELS[0]!;
    const ids = level.questions.map((q) => q.questId);
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.constantFrom(...ids), fc.integer({ min: -5, max: 99_999 }))),
        fc.integer(),
        (missed, seed) => {
          const drawn = drawQuestions(level, QUESTIONS_PER_CHALLENGE, seededRandom(seed), missed);
          const drawnIds = drawn.map((q) => q.questId);
          expect(new Set(drawnIds).size).toBe(QUESTIONS_PER_CHALLENGE);
          for (const q of drawn) expect(level.byId.get(q.questId)).toBe(q);
          // A Set keeps the first occurrence of each id, so the slice below holds the first six
          // different ids of the level, as a draw must take them.
          const inLevel = [...new Set(missed.filter((id) => level.byId.has(id)))];
          for (const id of inLevel.slice(0, MISSED_PER_CHALLENGE)) expect(drawnIds).toContain(id);
          const back = drawnIds.filter((id) => inLevel.includes(id)).length;
          // The count is exact: missed ids past the sixth must stay out, even as fillers. That
          // works as long as the level has 14 other questions to fill the draw.
          expect(back).toBe(Math.min(inLevel.length, MISSED_PER_CHALLENGE));
        },
      ),
    );
    // Over many draws the ones that came back are spread over the places of the challenge.
    const missed = ids.slice(0, MISSED_PER_CHALLENGE);
    // The fixed seeds make the outcome repeatable. Missed questions left at the front would occupy
    // six places only; 50 draws put 300 of them down, and more than ten of the twenty places must
    // be hit.
    const places = new Set<number>();
    for (let seed = 0; seed < 50; seed++)
      drawQuestions(level, QUESTIONS_PER_CHALLENGE, seededRandom(seed), missed).forEach(
        (q, i) => missed.includes(q.questId) && places.add(i),
      );
    expect(places.size).toBeGreaterThan(QUESTIONS_PER_CHALLENGE / 2);
  });
});

describe("number texts", () => {
  // The value is the units divided by ten to the scale: 150 at scale 2 is 1.5, with the trailing
  // zero dropped. A nonzero value between -1 and 1 has a second accepted form without the leading
  // zero, and the minus stays in front of the point.
  test.each([
    [5, 1, "0.5", ["0.5", ".5"]],
    [-5, 1, "-0.5", ["-0.5", "-.5"]],
    [150, 2, "1.5", ["1.5"]],
    [100, 2, "1", ["1"]],
    [-1234, 2, "-12.34", ["-12.34"]],
    [0, 0, "0", ["0"]],
    [7, 2, "0.07", ["0.07", ".07"]],
  ])("%i at scale %i is written %s", (units, scale, text, forms) => {
    expect(decimalText(units, scale)).toBe(text);
    expect(numberAnswers(text)).toEqual(forms);
  });
});
