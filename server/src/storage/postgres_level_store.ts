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
  SaveOutcome,
  StoreOptions,
} from "./level_store";
import {
  ATTEMPT_COLUMNS,
  DRAWS_KEPT,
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
// is better, so concurrent saves keep the maximum. Everything is written only through the draw, which is
// marked saved only while still unsaved: of two saves of one draw at once the second finds none, and
// saves at once pass over each other's draws.
const SAVE = {
  name: "kovali_save",
  text: `
WITH gate AS (
  SELECT $10::int IS NULL OR EXISTS (
    SELECT 1 FROM best_results
    WHERE uid = $1::text AND stu_id = $2::text AND barrier_id = $10::int AND star_num > 0
  ) AS open
), recent AS (
  SELECT count(*)::int AS n FROM attempts WHERE uid = $1::text AND stu_id = $2::text AND created_at > $19::text
), draw AS (
  UPDATE question_draws SET saved_at = $9::text
  WHERE id = (
    SELECT id FROM question_draws
    WHERE uid = $1::text AND stu_id = $2::text AND barrier_id = $3::int AND saved_at IS NULL
      AND created_at > $18::text AND question_ids::jsonb @> $21::jsonb
    ORDER BY id DESC LIMIT 1 FOR UPDATE SKIP LOCKED
  ) AND saved_at IS NULL AND (SELECT open FROM gate) AND (SELECT n FROM recent) < $20::int
  RETURNING 1
), own AS (
  SELECT best_correct FROM best_results WHERE uid = $1::text AND stu_id = $2::text AND barrier_id = $3::int
), attempt AS (
  INSERT INTO attempts (${ATTEMPT_COLUMNS})
  SELECT $1::text, $2::text, $3::int, $4::int, $5::int, $6::int, $7::text, $8::text, $9::text FROM draw
), practiced AS (
  ${practiceDayUpsert("SELECT $1::text, $2::text, $13::text, 1, $14::int, $15::int, $16::text, $17::text FROM draw")}
), improved AS (
  INSERT INTO best_results AS b (uid, stu_id, barrier_id, best_correct, star_num, updated_at)
  SELECT $1::text, $2::text, $3::int, $4::int, $6::int, $9::text FROM draw
  ON CONFLICT (uid, stu_id, barrier_id) DO UPDATE
    SET best_correct = excluded.best_correct, star_num = excluded.star_num, updated_at = excluded.updated_at
    WHERE b.best_correct < excluded.best_correct
  RETURNING 1
), missed AS (
  INSERT INTO missed_questions AS m (uid, stu_id, barrier_id, quest_id, missed_at)
  SELECT $1::text, $2::text, $3::int, id, $9::text FROM draw, unnest($11::int[]) AS id
  ON CONFLICT (uid, stu_id, barrier_id, quest_id) DO UPDATE SET missed_at = excluded.missed_at
), retired AS (
  DELETE FROM missed_questions
  WHERE uid = $1::text AND stu_id = $2::text AND barrier_id = $3::int AND quest_id = ANY($12::int[])
    AND EXISTS (SELECT 1 FROM draw)
), level AS (
  SELECT count(*)::int AS total, (count(*) FILTER (WHERE best_correct < $4::int))::int AS lower
  FROM best_results WHERE barrier_id = $3::int
)
SELECT gate.open,
  recent.n < $20::int AS rate_ok,
  EXISTS (SELECT 1 FROM draw) AS drawn,
  EXISTS (SELECT 1 FROM improved) AS improved,
  level.total - (SELECT count(*)::int FROM own) AS others,
  level.lower - (SELECT count(*)::int FROM own WHERE best_correct < $4::int) AS lower
FROM gate, level, recent`,
};

// Adds the draw and drops the oldest beyond the kept number (the DELETE does not see the new row).
const RECORD_DRAW = {
  name: "kovali_record_draw",
  text: `
WITH added AS (
  INSERT INTO question_draws (uid, stu_id, barrier_id, question_ids, created_at)
  VALUES ($1::text, $2::text, $3::int, $4::text, $5::text)
)
DELETE FROM question_draws
WHERE uid = $1::text AND stu_id = $2::text AND barrier_id = $3::int AND id <= (
  SELECT id FROM question_draws WHERE uid = $1::text AND stu_id = $2::text AND barrier_id = $3::int
  ORDER BY id DESC LIMIT 1 OFFSET ${DRAWS_KEPT - 1}
)`,
};

interface SaveRow {
  open: boolean;
  rate_ok: boolean;
  drawn: boolean;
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

  async saveAttempt(child: Child, attempt: AttemptInput): Promise<SaveOutcome> {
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
        attempt.drawnAfter,
        attempt.recentSince,
        attempt.maxRecent,
        JSON.stringify([...attempt.correctIds, ...attempt.errorIds]),
      ],
    });
    const row = rows[0]!;
    if (!row.open) return { ok: false, refusal: "locked" };
    if (!row.rate_ok) return { ok: false, refusal: "tooFrequent" };
    if (!row.drawn) return { ok: false, refusal: "noDraw" };
    return {
      ok: true,
      stored: { newRecord: row.improved && correct > 0, othersCount: row.others, lowerCount: row.lower },
    };
  }

  async recordDraw(child: Child, barrierId: number, questionIds: readonly number[]): Promise<void> {
    await this.pool.query({
      ...RECORD_DRAW,
      values: [child.uid, child.stuId, barrierId, JSON.stringify(questionIds), this.timestamp()],
    });
  }
}
