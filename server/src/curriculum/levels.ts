// The curriculum: levels in the order a primary-school child learns mental arithmetic.
import type { BankName } from "./banks";
import { banks } from "./banks";
import { seededRandom, shuffle } from "./questions";

export interface Question {
  questContent: string;
  answerList: string[];
  questId: number;
}

export interface Level {
  barrierId: number;
  barrierName: string;
  description: string;
  /** Correct answers needed for one, two and three stars. */
  stars: readonly [number, number, number];
  questions: readonly Question[];
  byId: ReadonlyMap<number, Question>;
}

/** Questions in one challenge. */
export const QUESTIONS_PER_CHALLENGE = 20;
const BANK_SIZE = 48;

// Written answers take a practised child about 3 s, button answers less; longer sums more.
const WRITTEN = [10, 14, 18] as const;
const BUTTONS = [12, 16, 19] as const;
const LONG = [8, 12, 16] as const;

const plan: [BankName, string, readonly [number, number, number]][] = [
  ["add10", "10以内加法", WRITTEN],
  ["sub10", "10以内减法", WRITTEN],
  ["mixed10", "10以内加减混合", WRITTEN],
  ["missing10", "10以内填空", WRITTEN],
  ["compare10", "10以内比大小", BUTTONS],
  ["plainAdd20", "20以内不进位加法", WRITTEN],
  ["carryAdd20", "20以内进位加法", WRITTEN],
  ["plainSub20", "20以内不退位减法", WRITTEN],
  ["borrowSub20", "20以内退位减法", WRITTEN],
  ["mixed20", "20以内加减混合", WRITTEN],
  ["missing20", "20以内填空", WRITTEN],
  ["compare20", "20以内比大小", BUTTONS],
  ["tens", "整十数加减", WRITTEN],
  ["addOneDigit100", "两位数加一位数", WRITTEN],
  ["subOneDigit100", "两位数减一位数", WRITTEN],
  ["addTwoDigits100", "两位数加两位数", LONG],
  ["subTwoDigits100", "两位数减两位数", LONG],
  ["missing100", "100以内填空", LONG],
  ["compare100", "100以内比大小", BUTTONS],
  ["chains", "连加连减", LONG],
  ["lowTables", "2～5的乘法口诀", WRITTEN],
  ["highTables", "6～9的乘法口诀", WRITTEN],
  ["missingFactor", "乘法填空", WRITTEN],
  ["division", "表内除法", WRITTEN],
  ["missingDivision", "除法填空", WRITTEN],
  ["compareTables", "乘除比大小", BUTTONS],
  ["multiplyAdd", "乘加乘减", LONG],
  ["brackets", "带括号的混合运算", LONG],
  ["roundNumbers", "整十整百数乘除", WRITTEN],
  ["twoDigitTimesOne", "两位数乘一位数", LONG],
  ["tenths", "一位小数加减", WRITTEN],
  ["compareDecimals", "小数比大小", BUTTONS],
  ["hundredths", "两位小数加减", LONG],
  ["negatives", "负数加减", WRITTEN],
  ["compareNegatives", "负数比大小", BUTTONS],
  ["challenge", "综合挑战", LONG],
];

function buildLevel(barrierId: number, bank: BankName, description: string, stars: Level["stars"]): Level {
  const seen = new Set<string>();
  const drafts = banks[bank]().filter((d) => !seen.has(d.content) && seen.add(d.content));
  const picked = shuffle(drafts, seededRandom(barrierId)).slice(0, BANK_SIZE);
  const questions = picked.map((d, i) => ({
    questContent: d.content,
    answerList: d.answers,
    questId: barrierId * 100 + i + 1,
  }));
  return {
    barrierId,
    barrierName: `第${barrierId}关`,
    description,
    stars,
    questions,
    byId: new Map(questions.map((q) => [q.questId, q])),
  };
}

export const LEVELS: readonly Level[] = plan.map(([bank, description, stars], i) =>
  buildLevel(i + 1, bank, description, stars),
);

const byBarrierId = new Map(LEVELS.map((l) => [l.barrierId, l]));

export function findLevel(barrierId: number): Level | undefined {
  return byBarrierId.get(barrierId);
}

/** The level a child must pass before `level` opens, or none for the first. */
export function previousLevel(level: Level): Level | undefined {
  const i = LEVELS.indexOf(level);
  return i > 0 ? LEVELS[i - 1] : undefined;
}

/** Questions the child missed on the level that may come back in one challenge. */
export const MISSED_PER_CHALLENGE = 6;

/** The level's question ids in a fresh random order, for `pickDraw`. */
export function drawOrder(level: Level, random: () => number): number[] {
  return shuffle(level.questions, random).map((q) => q.questId);
}

/**
 * The ids of one challenge, `count` of `order` (a level's ids in a random order). The first
 * `MISSED_PER_CHALLENGE` of `missed` (ids the child gave up on, most recent first) that are in `order`
 * come first, in that order; then the other ids of `order`, in its order, so no more missed ones come in
 * unless the level has too few others; then the missed ones left, in the order of `order`.
 */
export function pickDraw(order: readonly number[], missed: readonly number[], count: number): number[] {
  const inOrder = new Set(order);
  const missedIds = new Set(missed);
  const back = new Set([...missedIds].filter((id) => inOrder.has(id)).slice(0, MISSED_PER_CHALLENGE));
  const others = order.filter((id) => !missedIds.has(id));
  const leftMissed = order.filter((id) => missedIds.has(id) && !back.has(id));
  return [...back, ...others, ...leftMissed].slice(0, count);
}

/** The level's questions of `ids` in a fresh random order: a picked draw as it goes out. */
export function drawnQuestions(level: Level, ids: readonly number[], random: () => number): Question[] {
  return shuffle(
    ids.flatMap((id) => level.byId.get(id) ?? []),
    random,
  );
}
