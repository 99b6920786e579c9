// The parent's report of one child, from its practice days and best results: this week against the same
// days of last week, a calendar of eight weeks, one accuracy point per challenge of the last 30 days, the
// level path and the facts most often missed. Days are those of the report's time zone.
import { LEVELS } from "./curriculum/levels";
import { factText } from "./curriculum/questions";
import type { LevelBest, PracticeDayRow } from "./storage/level_store";
import { dayText } from "./storage/level_store";

export const CALENDAR_WEEKS = 8;
export const CHART_DAYS = 30;
export const MISSED_FACTS_SHOWN = 10;

export interface WeekFigures {
  /** Days with at least one challenge. */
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
  passFlag: number;
  playedFlag: number;
  currentFlag: number;
}

export interface MissedFact {
  questId: number;
  fact: string;
  missCount: number;
}

export interface ChildReport {
  /** The child's local date, "YYYY-MM-DD". */
  today: string;
  thisWeek: WeekFigures;
  /** Last week from its Monday to the weekday of today, so both spans have as many days. */
  lastWeek: WeekFigures;
  /** The Monday the calendar starts on, and the challenges of each day from there to today. */
  calendar: { firstDay: string; challenges: number[] };
  levels: PathLevel[];
  missedFacts: MissedFact[];
  /**
   * The challenges of the last 30 days, oldest first, as JSON arrays [Unix seconds, correctNum, errorNum]
   * joined by commas: sent as they are stored.
   */
  challengesJson: string;
}

/** Every question's fact text by id, written once. */
const FACTS = new Map(
  LEVELS.flatMap((level) => level.questions.map((q) => [q.questId, factText(q.questContent, q.answerList)])),
);

/** 1970-01-01 was a Thursday, three days after a Monday. */
const mondayOf = (day: number) => day - ((day + 3) % 7);
const dayOfText = (text: string) => Date.parse(`${text}T00:00:00Z`) / 86_400_000;

/** The first day of the chart and the missed facts. */
export const chartFirstDay = (today: number) => dayText(today - CHART_DAYS + 1);

/** The first day the report reads: the Monday seven weeks before this week's. */
export function reportFirstDay(today: number): string {
  return dayText(mondayOf(today) - (CALENDAR_WEEKS - 1) * 7);
}

interface Day {
  day: number;
  row: PracticeDayRow;
}

function weekFigures(days: readonly Day[], from: number, to: number): WeekFigures {
  const inSpan = days.filter((d) => d.day >= from && d.day <= to);
  const sum = (column: 1 | 2 | 3) => inSpan.reduce((n, d) => n + d.row[column], 0);
  return { days: inSpan.length, challenges: sum(1), correctNum: sum(2), starNum: sum(3) };
}

/** Above every question id of the curriculum (a level's id × 100 plus the question's place). */
const ID_LIMIT = (LEVELS.length + 1) * 100;

/** The ids in the days' comma lists counted digit by digit: a busy month holds thousands of them. */
function missedFacts(days: readonly Day[]): MissedFact[] {
  const counts = new Uint16Array(ID_LIMIT);
  const seen: number[] = [];
  const count = (id: number) => {
    if (id < ID_LIMIT && counts[id]!++ === 0) seen.push(id);
  };
  for (const { row } of days) {
    const text = row[5];
    if (text === "") continue;
    let id = 0;
    for (let i = 0; i < text.length; i += 1) {
      const code = text.charCodeAt(i);
      if (code === 44) {
        count(id);
        id = 0;
      } else id = id * 10 + code - 48;
    }
    count(id);
  }
  seen.sort((a, b) => counts[b]! - counts[a]! || a - b);
  const facts: MissedFact[] = [];
  for (const questId of seen) {
    const fact = FACTS.get(questId);
    if (fact) facts.push({ questId, fact, missCount: counts[questId]! });
    if (facts.length === MISSED_FACTS_SHOWN) break;
  }
  return facts;
}

/** Every level played, in curriculum order, and the current one: the last open level, as the map has it. */
function levelPath(bests: ReadonlyMap<number, LevelBest>): PathLevel[] {
  let current = 0;
  LEVELS.forEach((_, i) => {
    if (i === 0 || (bests.get(LEVELS[i - 1]!.barrierId)?.starNum ?? 0) > 0) current = i;
  });
  return LEVELS.flatMap((level, i) => {
    const best = bests.get(level.barrierId);
    if (!best && i !== current) return [];
    const starNum = best?.starNum ?? 0;
    return [
      {
        barrierId: level.barrierId,
        barrierName: level.barrierName,
        description: level.description,
        starNum,
        bestCorrect: best?.bestCorrect ?? 0,
        passFlag: starNum > 0 ? 1 : 0,
        playedFlag: best ? 1 : 0,
        currentFlag: i === current ? 1 : 0,
      },
    ];
  });
}

/** The report on day `today` of a child whose practice days from `reportFirstDay(today)` on are `rows`. */
export function childReport(
  rows: readonly PracticeDayRow[],
  bests: ReadonlyMap<number, LevelBest>,
  today: number,
): ChildReport {
  const first = dayOfText(reportFirstDay(today));
  const monday = mondayOf(today);
  const days = rows
    .map((row) => ({ day: dayOfText(row[0]), row }))
    .filter((d) => d.day >= first && d.day <= today);
  const perDay = new Array<number>(today - first + 1).fill(0);
  for (const d of days) perDay[d.day - first] = d.row[1];
  const recent = days.filter((d) => d.day > today - CHART_DAYS);
  return {
    today: dayText(today),
    thisWeek: weekFigures(days, monday, today),
    lastWeek: weekFigures(days, monday - 7, today - 7),
    calendar: { firstDay: dayText(first), challenges: perDay },
    levels: levelPath(bests),
    missedFacts: missedFacts(recent),
    challengesJson: recent.map((d) => d.row[4]).join(","),
  };
}

/** The success envelope of a report as JSON bytes, its challenges spliced in as stored. */
export function childReportBody(report: ChildReport): Buffer {
  const { challengesJson, ...rest } = report;
  const data = JSON.stringify(rest);
  return Buffer.from(
    `{"resultCode":1,"resultMsg":"success","data":${data.slice(0, -1)},"challenges":[${challengesJson}]}}`,
  );
}
