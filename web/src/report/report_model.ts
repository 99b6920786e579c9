// The parents' report as the page shows it: the service's "data" checked record by record, and the
// figures drawn from it (changes against last week, calendar squares, accuracy points and their trend).
import { intOf, isRecord, textOf, type WireRecord } from "../tools/wire";

export interface WeekFigures {
  days: number;
  challenges: number;
  correctNum: number;
  starNum: number;
}

export interface PathLevel {
  barrierId: number;
  barrierName: string;
  description: string;
  starNum: number;
  bestCorrect: number;
  played: boolean;
  current: boolean;
}

export interface MissedFact {
  fact: string;
  missCount: number;
}

export interface ChildReport {
  today: string;
  thisWeek: WeekFigures;
  lastWeek: WeekFigures;
  calendarFirstDay: string;
  /** Challenges of each day from `calendarFirstDay` to today. */
  calendar: number[];
  /** [Unix seconds, right, wrong] of every challenge of the last 30 days, oldest first. */
  challenges: [number, number, number][];
  levels: PathLevel[];
  missedFacts: MissedFact[];
}

const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function week(value: unknown): WeekFigures | undefined {
  if (!isRecord(value)) return undefined;
  const [days, challenges, correctNum, starNum] = ["days", "challenges", "correctNum", "starNum"].map(
    (k) => value[k],
  );
  if (![days, challenges, correctNum, starNum].every(isCount)) return undefined;
  return { days, challenges, correctNum, starNum } as WeekFigures;
}

function level(value: unknown): PathLevel | undefined {
  if (!isRecord(value)) return undefined;
  const ints = ["barrierId", "starNum", "bestCorrect", "playedFlag", "currentFlag"].map((k) =>
    intOf(value, k),
  );
  const [barrierId, starNum, bestCorrect, playedFlag, currentFlag] = ints;
  const barrierName = textOf(value, "barrierName");
  if (ints.some((n) => n === undefined) || barrierName === undefined) return undefined;
  return {
    barrierId: barrierId!,
    barrierName,
    description: textOf(value, "description") ?? "",
    starNum: Math.max(0, Math.min(3, starNum!)),
    bestCorrect: bestCorrect!,
    played: playedFlag === 1,
    current: currentFlag === 1,
  };
}

function missed(value: unknown): MissedFact | undefined {
  if (!isRecord(value)) return undefined;
  const fact = textOf(value, "fact");
  const missCount = intOf(value, "missCount");
  return fact !== undefined && missCount !== undefined ? { fact, missCount } : undefined;
}

const isPoint = (value: unknown): value is [number, number, number] =>
  Array.isArray(value) && value.length === 3 && value.every(isCount);

/** Every element read by `read`, or nothing when `value` is no array or one element is unusable. */
function listOf<T>(value: unknown, read: (item: unknown) => T | undefined): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const items = value.map(read);
  return items.every((item) => item !== undefined) ? (items as T[]) : undefined;
}

/** The report from the reply's "data"; nothing when any part of it is missing or of another type. */
export function parseChildReport(data: unknown): ChildReport | undefined {
  if (!isRecord(data)) return undefined;
  const calendar = isRecord(data.calendar) ? (data.calendar as WireRecord) : undefined;
  const today = textOf(data, "today");
  const firstDay = calendar && textOf(calendar, "firstDay");
  const days = calendar && listOf(calendar.challenges, (n) => (isCount(n) ? n : undefined));
  const thisWeek = week(data.thisWeek);
  const lastWeek = week(data.lastWeek);
  const challenges = listOf(data.challenges, (p) => (isPoint(p) ? p : undefined));
  const levels = listOf(data.levels, level);
  const missedFacts = listOf(data.missedFacts, missed);
  if (!today || !DAY_PATTERN.test(today) || !firstDay || !DAY_PATTERN.test(firstDay)) return undefined;
  if (!days || !thisWeek || !lastWeek || !challenges || !levels || !missedFacts) return undefined;
  return {
    today,
    thisWeek,
    lastWeek,
    calendarFirstDay: firstDay,
    calendar: days,
    challenges,
    levels,
    missedFacts,
  };
}

/** A child with nothing to report: no level played. */
export function isEmptyReport(report: ChildReport): boolean {
  return !report.levels.some((l) => l.played);
}

/** "比上周同期多2" style change of one figure; "和上周同期一样" when equal. */
export function changeText(now: number, before: number): string {
  if (now === before) return "和上周同期一样";
  return now > before ? `比上周同期多${now - before}` : `比上周同期少${before - now}`;
}

export interface CalendarDay {
  /** "M月D日". */
  label: string;
  /** Day of the month. */
  date: number;
  challenges: number;
  /** 0 for no challenge, then 1 to 3 by how many. */
  shade: number;
  today: boolean;
}

/** 0 none, 1 one, 2 two or three, 3 four or more. */
export function shadeOf(challenges: number): number {
  if (challenges <= 0) return 0;
  if (challenges === 1) return 1;
  return challenges <= 3 ? 2 : 3;
}

/** The calendar as weeks of seven days from Monday; days after today are absent (undefined). */
export function calendarWeeks(report: ChildReport): (CalendarDay | undefined)[][] {
  const first = Date.parse(`${report.calendarFirstDay}T00:00:00Z`);
  const weeks: (CalendarDay | undefined)[][] = [];
  report.calendar.forEach((challenges, i) => {
    const date = new Date(first + i * 86_400_000);
    if (i % 7 === 0) weeks.push([]);
    weeks.at(-1)!.push({
      label: `${date.getUTCMonth() + 1}月${date.getUTCDate()}日`,
      date: date.getUTCDate(),
      challenges,
      shade: shadeOf(challenges),
      today: i === report.calendar.length - 1,
    });
  });
  const last = weeks.at(-1);
  while (last && last.length < 7) last.push(undefined);
  return weeks;
}

export interface AccuracySeries {
  /** Unix seconds of each challenge with at least one answer. */
  times: number[];
  /** Percentage right of the questions answered. */
  accuracy: number[];
  /** The mean of each point and the two before and after it: the trend line. */
  trend: number[];
}

const TREND_REACH = 2;

/** One point per challenge that has answers; a challenge without any has no accuracy. */
export function accuracySeries(challenges: readonly [number, number, number][]): AccuracySeries {
  const answered = challenges.filter(([, right, wrong]) => right + wrong > 0);
  const accuracy = answered.map(([, right, wrong]) => Math.round((100 * right) / (right + wrong)));
  const trend = accuracy.map((_, i) => {
    const near = accuracy.slice(Math.max(0, i - TREND_REACH), i + TREND_REACH + 1);
    return Math.round(near.reduce((a, b) => a + b, 0) / near.length);
  });
  return { times: answered.map(([at]) => at), accuracy, trend };
}
