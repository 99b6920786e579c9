// The level store on PostgreSQL: named prepared statements, and a save in one statement, so one round
// trip stores the attempt, the best, the missed questions and the practice day together (one implicit
// transaction) and counts the rank.
import type { Kysely } from "kysely";
import type pg from "pg";
import type {
  AttemptInput,
  Child,
  LevelBest,
  PracticeDayRow,
  StoreOptions,
  StoredAttempt,
} from "./level_store";
import {
  ATTEMPT_COLUMNS,
  LevelStore,
  PRACTICE_DAY_COLUMNS,
  attemptValues,
  bestsByLevel,
  practiceDayUpsert,
  practiceDayValues,
} from "./level_store";
import type { Database } from "./schema";

const SELECT_BESTS = {
  name: "kovali_bests",
  text: "SELECT barrier_id, best_correct, star_num FROM best_results WHERE uid = $1 AND stu_id = $2",
};

const SELECT_STARS = {
  name: "kovali_best_stars",
  text: "SELECT star_num FROM best_results WHERE uid = $1 AND stu_id = $2 AND barrier_id = $3",
};

const SELECT_DAYS = {
  name: "kovali_practice_days",
  text: `SELECT ${PRACTICE_DAY_COLUMNS} FROM practice_days
    WHERE uid = $1 AND stu_id = $2 AND day >= $3 ORDER BY day`,
};

const SELECT_MISSED = {
  name: "kovali_missed",
  text: `SELECT quest_id FROM missed_questions WHERE uid = $1 AND stu_id = $2 AND barrier_id = $3
    ORDER BY missed_at DESC, quest_id`,
};

// Every part of the statement sees the rows as they were when it began: the level counts are corrected
// for the child's own earlier best, which the upsert may replace. The best is written only when the run
// is better, so concurrent saves keep the maximum.
const SAVE = {
  name: "kovali_save",
  text: `
WITH gate AS (
  SELECT $10::int IS NULL OR EXISTS (
    SELECT 1 FROM best_results
    WHERE uid = $1::text AND stu_id = $2::text AND barrier_id = $10::int AND star_num > 0
  ) AS open
), own AS (
  SELECT best_correct FROM best_results WHERE uid = $1::text AND stu_id = $2::text AND barrier_id = $3::int
), attempt AS (
  INSERT INTO attempts (${ATTEMPT_COLUMNS})
  SELECT $1::text, $2::text, $3::int, $4::int, $5::int, $6::int, $7::text, $8::text, $9::text FROM gate WHERE open
), practiced AS (
  ${practiceDayUpsert("SELECT $1::text, $2::text, $13::text, 1, $14::int, $15::int, $16::text, $17::text FROM gate WHERE open")}
), improved AS (
  INSERT INTO best_results AS b (uid, stu_id, barrier_id, best_correct, star_num, updated_at)
  SELECT $1::text, $2::text, $3::int, $4::int, $6::int, $9::text FROM gate WHERE open
  ON CONFLICT (uid, stu_id, barrier_id) DO UPDATE
    SET best_correct = excluded.best_correct, star_num = excluded.star_num, updated_at = excluded.updated_at
    WHERE b.best_correct < excluded.best_correct
  RETURNING 1
), missed AS (
  INSERT INTO missed_questions AS m (uid, stu_id, barrier_id, quest_id, missed_at)
  SELECT $1::text, $2::text, $3::int, id, $9::text FROM gate, unnest($11::int[]) AS id WHERE open
  ON CONFLICT (uid, stu_id, barrier_id, quest_id) DO UPDATE SET missed_at = excluded.missed_at
), retired AS (
  DELETE FROM missed_questions
  WHERE uid = $1::text AND stu_id = $2::text AND barrier_id = $3::int AND quest_id = ANY($12::int[])
    AND (SELECT open FROM gate)
), level AS (
  SELECT count(*)::int AS total, (count(*) FILTER (WHERE best_correct < $4::int))::int AS lower
  FROM best_results WHERE barrier_id = $3::int
)
SELECT gate.open,
  EXISTS (SELECT 1 FROM improved) AS improved,
  level.total - (SELECT count(*)::int FROM own) AS others,
  level.lower - (SELECT count(*)::int FROM own WHERE best_correct < $4::int) AS lower
FROM gate, level`,
};

interface SaveRow {
  open: boolean;
  improved: boolean;
  others: number;
  lower: number;
}

export class PostgresLevelStore extends LevelStore {
  constructor(
    db: Kysely<Database>,
    private readonly pool: pg.Pool,
    options: StoreOptions,
  ) {
    super(db, options);
  }

  async bests(child: Child): Promise<Map<number, LevelBest>> {
    const { rows } = await this.pool.query<[number, number, number]>({
      ...SELECT_BESTS,
      values: [child.uid, child.stuId],
      rowMode: "array",
    });
    return bestsByLevel(rows);
  }

  async bestStars(child: Child, barrierId: number): Promise<number> {
    const { rows } = await this.pool.query<{ star_num: number }>({
      ...SELECT_STARS,
      values: [child.uid, child.stuId, barrierId],
    });
    return rows[0]?.star_num ?? 0;
  }

  async practiceDays(child: Child, firstDay: string): Promise<PracticeDayRow[]> {
    const { rows } = await this.pool.query<[string, number, number, number, string, string]>({
      ...SELECT_DAYS,
      values: [child.uid, child.stuId, firstDay],
      rowMode: "array",
    });
    return rows;
  }

  async missedQuestions(child: Child, barrierId: number): Promise<number[]> {
    const { rows } = await this.pool.query<[number]>({
      ...SELECT_MISSED,
      values: [child.uid, child.stuId, barrierId],
      rowMode: "array",
    });
    return rows.map(([id]) => id);
  }

  async saveAttempt(child: Child, attempt: AttemptInput): Promise<StoredAttempt | undefined> {
    const correct = attempt.correctIds.length;
    const at = this.timestamp();
    const { rows } = await this.pool.query<SaveRow>({
      ...SAVE,
      values: [
        ...attemptValues(child, attempt, at),
        attempt.opensAfter ?? null,
        attempt.errorIds,
        attempt.correctIds,
        ...practiceDayValues(attempt, at, this.options.utcOffset),
      ],
    });
    const row = rows[0]!;
    if (!row.open) return undefined;
    return { newRecord: row.improved && correct > 0, othersCount: row.others, lowerCount: row.lower };
  }
}
