// Scores a reader on real writers: digits one by one through the whole reading (grouping included),
// per digit with the worst confusions, and whole answers made of the same writers' digits.
import type { Stroke } from "../src/ink";
import { Random } from "../test/support/random";
import { CONDITIONS, composeAnswer } from "./answers";
import { toCanvas } from "./augment";
import type { Sample } from "./data";

/**
 * Raw counts rather than a ratio, so that the summary can add folds of different sizes before
 * taking a percentage.
 */
export interface Score {
  right: number;
  total: number;
}

export interface Evaluation {
  digits: Score;
  perDigit: Record<string, Score>;
  /** "written→read" with its count, most frequent first. */
  confusions: [string, number][];
  /**
   * Misses stay in the order drawn and may repeat, unlike the confusions, which are counted and
   * sorted.
   */
  answers: { condition: string; score: Score; misses: string[] }[];
}

/**
 * One miss moves a condition's score by 100/300, about 0.33 points.
 */
const ANSWERS_PER_CONDITION = 300;

/**
 * One generator serves both passes, so the answers drawn depend on the seed and on how many
 * samples were drawn before them.
 */
export function evaluate(
  samples: readonly Sample[],
  read: (strokes: Stroke[]) => string,
  seed = 1,
): Evaluation {
  const rng = new Random(seed);
  const perDigit: Record<string, Score> = {};
  const confusions = new Map<string, number>();
  const digits: Score = { right: 0, total: 0 };
  for (const s of samples) {
    const got = read(toCanvas(s.strokes, rng.range(50, 160)));
    const score = (perDigit[s.label] ??= { right: 0, total: 0 });
    score.total++;
    digits.total++;
    // The whole reading must equal the label: a 1 read as "11" is wrong and counted under "1→11".
    if (got === s.label) {
      score.right++;
      digits.right++;
    } else confusions.set(`${s.label}→${got}`, (confusions.get(`${s.label}→${got}`) ?? 0) + 1);
  }
  const byWriter = new Map<string, Sample[]>();
  for (const s of samples) byWriter.set(s.writer, [...(byWriter.get(s.writer) ?? []), s]);
  const writers = [...byWriter.values()];
  const answers = CONDITIONS.map((condition) => {
    const score: Score = { right: 0, total: 0 };
    const misses: string[] = [];
    for (let n = 0; n < ANSWERS_PER_CONDITION; n++) {
      // Writers are drawn evenly, however many samples each gave, and one writer supplies all
      // digits of an answer.
      const own = rng.pick(writers);
      const have = new Set(own.map((s) => s.label));
      let answer = condition.answer(rng);
      // Draws again until the writer has a sample of every digit needed; other characters pass. A
      // writer with only 1 and 2 can get "12" but not "13", so each writer needs digits enough for
      // some answer of every condition.
      while (![...answer].every((c) => !/[0-9]/.test(c) || have.has(c))) answer = condition.answer(rng);
      const got = read(composeAnswer(answer, own, condition, rng));
      score.total++;
      if (got === answer) score.right++;
      else misses.push(`${answer}→${got}`);
    }
    return { condition: condition.name, score, misses };
  });
  // The sort is stable, so equal counts keep the order in which they first occurred.
  return { digits, perDigit, confusions: [...confusions].sort((a, b) => b[1] - a[1]), answers };
}

/**
 * A total of zero gives a dash instead of NaN; 7 right of 8 gives "87.50 %".
 */
export const percent = (s: Score) => (s.total ? `${((100 * s.right) / s.total).toFixed(2)} %` : "–");

/** The evaluation as lines of text. */
export function describe(name: string, e: Evaluation): string[] {
  return [
    `${name}: digits ${percent(e.digits)} of ${e.digits.total}`,
    `  per digit: ${Object.entries(e.perDigit)
      .sort()
      .map(([d, s]) => `${d} ${percent(s)}`)
      .join(", ")}`,
    `  worst confusions: ${
      e.confusions
        .slice(0, 8)
        .map(([pair, n]) => `${pair} ×${n}`)
        .join(", ") || "none"
    }`,
    ...e.answers.map(
      (a) =>
        `  answers, ${a.condition}: ${percent(a.score)} of ${a.score.total}; e.g. ${a.misses.slice(0, 6).join(", ")}`,
    ),
  ];
}
