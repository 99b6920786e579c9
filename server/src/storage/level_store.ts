// Children, attempts and best results. Every save is one transaction: stored whole or not at all.
import type { Kysely } from "kysely";
import { pickDraw } from "../curriculum/levels";
import type { Database } from "./schema";

export interface Child {
  uid: string;
  stuId: string;
}

export interface LevelBest {
  barrierId: number;
  bestCorrect: number;
  starNum: number;
}

export interface AttemptInput {
  barrierId: number;
  correctIds: readonly number[];
  errorIds: readonly number[];
  starNum: number;
  /** The level whose pass opens this one; the save is refused while the child has no star there. */
  opensAfter?: number;
  /**
   * The save needs an unsaved draw of this level for the child, made after this moment, that handed out
   * every id of the save; it marks that draw saved.
   */
  drawnAfter: string;
  /** The save is refused once the child has `maxRecent` attempts stored after `recentSince`. */
  recentSince: string;
  maxRecent: number;
}

export type SaveRefusal = "locked" | "noDraw" | "tooFrequent";

export type SaveOutcome = { ok: true; stored: StoredAttempt } | { ok: false; refusal: SaveRefusal };

/** Draws remembered per child and level; an older one is dropped when a new one is made. */
export const DRAWS_KEPT = 8;

/** The ids one question fetch handed out. */
export interface Draw {
  child: Child;
  barrierId: number;
  questionIds: readonly number[];
}

/** A question fetch: the level, the level whose pass opens it, and what `pickDraw` picks from. */
export interface DrawRequest {
  barrierId: number;
  opensAfter?: number;
  /** The level's ids in a random order. */
  order: readonly number[];
  count: number;
}

export interface ChildAttempt {
  child: Child;
  attempt: AttemptInput;
}

export interface StoredAttempt {
  /** The run beat the child's earlier best on the level (no earlier run counts as 0). */
  newRecord: boolean;
  /** Other children with a best result on this level, and how many of those are below this run. */
  othersCount: number;
  lowerCount: number;
}

/** The attempts table's columns, in the order of `attemptValues`. */
export const ATTEMPT_COLUMNS =
  "uid, stu_id, barrier_id, correct_num, error_num, star_num, correct_ids, error_ids, created_at";

/** One attempt's row, in the order of `ATTEMPT_COLUMNS`. */
export function attemptValues(child: Child, attempt: AttemptInput, at: string) {
  return [
    child.uid,
    child.stuId,
    attempt.barrierId,
    attempt.correctIds.length,
    attempt.errorIds.length,
    attempt.starNum,
    JSON.stringify(attempt.correctIds),
    JSON.stringify(attempt.errorIds),
    at,
  ] as const;
}

export interface StoreOptions {
  /** Minutes east of UTC of the report's days. */
  utcOffset: number;
  /** The wall clock attempts are stamped with; tests move it across days. */
  clock?: () => number;
}

/** Best-result rows of (barrier_id, best_correct, star_num), by level. */
export function bestsByLevel(rows: Iterable<readonly [number, number, number]>): Map<number, LevelBest> {
  const bests = new Map<number, LevelBest>();
  for (const [barrierId, bestCorrect, starNum] of rows)
    bests.set(barrierId, { barrierId, bestCorrect, starNum });
  return bests;
}

/**
 * One day of a child's practice, kept beside the attempts for the report: day ("YYYY-MM-DD" in the
 * report's time zone), challenges, correct_num, star_num, points (the day's challenges as JSON arrays
 * [Unix seconds, right, wrong] joined by commas) and missed (the ids of the day's wrong answers, joined
 * by commas).
 */
export type PracticeDayRow = readonly [string, number, number, number, string, string];

/** The columns of `PracticeDayRow`, in its order. */
export const PRACTICE_DAY_COLUMNS = "day, challenges, correct_num, star_num, points, missed";

/** UTC+8, China's time zone. */
export const DEFAULT_REPORT_UTC_OFFSET = 480;

/** Days since 1970-01-01 in the time zone `utcOffset` minutes east of UTC. */
export const dayNumber = (ms: number, utcOffset: number) =>
  Math.floor((ms + utcOffset * 60_000) / 86_400_000);
export const dayText = (day: number) => new Date(day * 86_400_000).toISOString().slice(0, 10);

/** One challenge of the report's chart: "[Unix seconds,right,wrong]". */
export const pointText = (at: string, correct: number, wrong: number) =>
  `[${Math.floor(Date.parse(at) / 1000)},${correct},${wrong}]`;

/** An attempt's share of its day, in the order of the upsert's parameters after uid and stu_id. */
export function practiceDayValues(attempt: AttemptInput, at: string, utcOffset: number) {
  return [
    dayText(dayNumber(Date.parse(at), utcOffset)),
    attempt.correctIds.length,
    attempt.starNum,
    pointText(at, attempt.correctIds.length, attempt.errorIds.length),
    attempt.errorIds.join(","),
  ] as const;
}

/** The columns of `PracticeDayRow` with the texts of days before the parameter `detailDay` left empty. */
export const practiceDaySelect = (detailDay: string) =>
  `day, challenges, correct_num, star_num,
  CASE WHEN day >= ${detailDay} THEN points ELSE '' END,
  CASE WHEN day >= ${detailDay} THEN missed ELSE '' END`;

/**
 * Adds an attempt to its day's row; `values` is the VALUES or SELECT list of uid, stu_id, day, 1,
 * correct_num, star_num, points and missed.
 */
export function practiceDayUpsert(values: string): string {
  return `INSERT INTO practice_days (uid, stu_id, ${PRACTICE_DAY_COLUMNS})
  ${values}
  ON CONFLICT (uid, stu_id, day) DO UPDATE SET
    challenges = practice_days.challenges + 1,
    correct_num = practice_days.correct_num + excluded.correct_num,
    star_num = practice_days.star_num + excluded.star_num,
    points = practice_days.points || ',' || excluded.points,
    missed = CASE WHEN excluded.missed = '' THEN practice_days.missed
      WHEN practice_days.missed = '' THEN excluded.missed
      ELSE practice_days.missed || ',' || excluded.missed END`;
}

/** The level service's queries; each database runs them its fastest way. */
export abstract class LevelStore {
  constructor(
    readonly db: Kysely<Database>,
    readonly options: StoreOptions,
  ) {}

  get clock(): () => number {
    return this.options.clock ?? Date.now;
  }

  protected timestamp(): string {
    return new Date(this.clock()).toISOString();
  }

  /** The child's best result on every level played. */
  abstract bests(child: Child): Promise<Map<number, LevelBest>>;

  abstract bestStars(child: Child, barrierId: number): Promise<number>;

  /**
   * Ids of questions the child gave up on in the level and has not answered right since, most recent
   * first; undefined when `opensAfter` names a level the child has no star on (the level is locked).
   */
  abstract missedQuestions(
    child: Child,
    barrierId: number,
    opensAfter?: number,
  ): Promise<number[] | undefined>;

  /**
   * Stores the attempt, the child's best and the questions it gave up on (those it answered right
   * leave the missed ones), and marks its draw saved; resolves only once all are committed. Stores
   * nothing and names the refusal when `opensAfter` names a level the child has not passed, no draw
   * fits, or the child saved too often.
   */
  abstract saveAttempt(child: Child, attempt: AttemptInput): Promise<SaveOutcome>;

  /** Remembers the ids handed out by one question fetch; resolves once committed. */
  abstract recordDraw(child: Child, barrierId: number, questionIds: readonly number[]): Promise<void>;

  /**
   * A question fetch: picks its ids by `pickDraw` from the request's order and the child's missed
   * questions, and remembers them as `recordDraw` does; resolves to them once committed. Undefined, with
   * nothing stored, when `opensAfter` names a level the child has no star on.
   */
  async draw(child: Child, request: DrawRequest): Promise<number[] | undefined> {
    const missed = await this.missedQuestions(child, request.barrierId, request.opensAfter);
    if (!missed) return undefined;
    const ids = pickDraw(request.order, missed, request.count);
    await this.recordDraw(child, request.barrierId, ids);
    return ids;
  }

  /**
   * The child's practice days from `firstDay` ("YYYY-MM-DD") on, oldest first; before `detailDay` their
   * points and missed ids come empty.
   */
  abstract practiceDays(child: Child, firstDay: string, detailDay: string): Promise<PracticeDayRow[]>;

  /**
   * A number that changes whenever the child's practice days do (0 before the first): read before them,
   * it tells whether a report built from them still holds.
   */
  abstract reportVersion(child: Child): Promise<number>;

  /** Registers a child; false when the uid and stuId are taken. */
  async createChild(child: Child): Promise<boolean> {
    const inserted = await this.db
      .insertInto("children")
      .values({ uid: child.uid, stu_id: child.stuId, created_at: this.timestamp() })
      .onConflict((oc) => oc.columns(["uid", "stu_id"]).doNothing())
      .returning("uid")
      .executeTakeFirst();
    return inserted !== undefined;
  }
}
