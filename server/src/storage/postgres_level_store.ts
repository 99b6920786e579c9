// The level store on PostgreSQL: named prepared statements, each serving every request of one turn of the
// event loop. A batch of saves is one statement (one implicit transaction, one log flush) that stores the
// attempts, the bests, the missed questions and the practice days and reads the ranks from the level
// counts; a batch of level lists is one query, and so are a batch of the question fetches' reads (the lock
// and the missed questions), a batch of question draws and a batch of report versions. The question
// fetches' and the saves' batches run on the query thread's connections, the rest on the server's own.
import type { Kysely } from "kysely";
import type pg from "pg";
import type {
  AttemptInput,
  Child,
  ChildAttempt,
  Draw,
  DrawRequest,
  LevelBest,
  PracticeDayRow,
  SaveOutcome,
  StoreOptions,
} from "./level_store";
import {
  ATTEMPT_COLUMNS,
  DRAWS_KEPT,
  LevelStore,
  attemptValues,
  bestsByLevel,
  practiceDaySelect,
  practiceDayUpsert,
  practiceDayValues,
} from "./level_store";
import { MISSED_PER_CHALLENGE } from "../curriculum/levels";
import type { Database } from "./schema";
import { arrayLiteral, columnLiterals } from "./pg_arrays";
import { TickBatch } from "./tick_batch";
import type { ThreadCalls } from "./thread_calls";

/** What the query thread is started with. */
export interface PostgresThreadSetup {
  url: string;
  poolSize: number;
}

/** A named statement with its values, run on the query thread; its rows come back as arrays. */
export interface ThreadQuery {
  name: string;
  text: string;
  values: unknown[];
}

export type PostgresQueries = ThreadCalls<ThreadQuery, unknown[][]>;

const SELECT_BESTS = {
  name: "kovali_bests_batch",
  text: `
SELECT c.n::int, b.barrier_id, b.best_correct, b.star_num
FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS c(uid, stu_id, n)
JOIN best_results b ON b.uid = c.uid AND b.stu_id = c.stu_id`,
};

const SELECT_STARS = {
  name: "kovali_best_stars",
  text: "SELECT star_num FROM best_results WHERE uid = $1 AND stu_id = $2 AND barrier_id = $3",
};

const SELECT_DAYS = {
  name: "kovali_practice_days",
  text: `SELECT ${practiceDaySelect("$4")} FROM practice_days
    WHERE uid = $1 AND stu_id = $2 AND day >= $3 ORDER BY day`,
};

const SELECT_VERSIONS = {
  name: "kovali_report_versions",
  text: `
SELECT c.n::int, v.version
FROM unnest($1::text[], $2::text[]) WITH ORDINALITY AS c(uid, stu_id, n)
JOIN report_versions v ON v.uid = c.uid AND v.stu_id = c.stu_id`,
};

const SELECT_MISSED = {
  name: "kovali_missed_batch",
  text: `
SELECT i.n::int,
  i.opens_after IS NULL OR EXISTS (
    SELECT 1 FROM best_results g
    WHERE g.uid = i.uid AND g.stu_id = i.stu_id AND g.barrier_id = i.opens_after AND g.star_num > 0
  ) AS open,
  ARRAY(SELECT m.quest_id FROM missed_questions m
    WHERE m.uid = i.uid AND m.stu_id = i.stu_id AND m.barrier_id = i.barrier_id
    ORDER BY m.missed_at DESC, m.quest_id) AS missed
FROM unnest($1::text[], $2::text[], $3::int[], $4::int[]) WITH ORDINALITY
  AS i(uid, stu_id, barrier_id, opens_after, n)`,
};

// Every part of the statement sees the rows as they were when it began: the level counts are corrected
// for the child's own earlier best, which the upsert may replace. A best is written only when the run is
// better, so concurrent saves keep the maximum. A batch holds at most one save per child, and rows are
// written in key order, so two batches lock the rows they share in the same order. Everything is written
// only through a claimed draw, which is marked saved only while still unsaved: of two saves of one draw at
// once the second finds none, and saves at once pass over each other's draws.
const SAVE = {
  name: "kovali_save_batch",
  text: `
WITH input AS (
  SELECT * FROM unnest($1::text[], $2::text[], $3::int[], $4::int[], $5::int[], $6::int[], $7::text[],
    $8::text[], $9::text[], $10::int[], $11::text[], $12::text[], $13::text[], $14::text[], $15::text[],
    $16::int[], $17::text[]) WITH ORDINALITY
    AS i(uid, stu_id, barrier_id, correct_num, error_num, star_num, correct_ids, error_ids, created_at,
      opens_after, day, points, missed, drawn_after, recent_since, max_recent, sent_ids, n)
), checked AS (
  SELECT i.*,
    (i.opens_after IS NULL OR EXISTS (
      SELECT 1 FROM best_results g
      WHERE g.uid = i.uid AND g.stu_id = i.stu_id AND g.barrier_id = i.opens_after AND g.star_num > 0
    )) AS open,
    (SELECT count(*) FROM attempts r
      WHERE r.uid = i.uid AND r.stu_id = i.stu_id AND r.created_at > i.recent_since) < i.max_recent AS rate_ok,
    (SELECT o.best_correct FROM best_results o
      WHERE o.uid = i.uid AND o.stu_id = i.stu_id AND o.barrier_id = i.barrier_id) AS own
  FROM input i
), claimed AS (
  UPDATE question_draws d SET saved_at = c.created_at
  FROM checked c
  WHERE c.open AND c.rate_ok AND d.saved_at IS NULL AND d.id = (
    SELECT q.id FROM question_draws q
    WHERE q.uid = c.uid AND q.stu_id = c.stu_id AND q.barrier_id = c.barrier_id AND q.saved_at IS NULL
      AND q.created_at > c.drawn_after AND q.question_ids::jsonb @> c.sent_ids::jsonb
    ORDER BY q.id DESC LIMIT 1 FOR UPDATE SKIP LOCKED
  )
  RETURNING c.n
), go AS (
  SELECT c.* FROM checked c WHERE c.n IN (SELECT n FROM claimed)
), attempt AS (
  INSERT INTO attempts (${ATTEMPT_COLUMNS})
  SELECT uid, stu_id, barrier_id, correct_num, error_num, star_num, correct_ids, error_ids, created_at
  FROM go
), practiced AS (
  ${practiceDayUpsert("SELECT uid, stu_id, day, 1, correct_num, star_num, points, missed FROM go ORDER BY uid, stu_id")}
), improved AS (
  INSERT INTO best_results AS b (uid, stu_id, barrier_id, best_correct, star_num, updated_at)
  SELECT uid, stu_id, barrier_id, correct_num, star_num, created_at FROM go
  ORDER BY uid, stu_id, barrier_id
  ON CONFLICT (uid, stu_id, barrier_id) DO UPDATE
    SET best_correct = excluded.best_correct, star_num = excluded.star_num, updated_at = excluded.updated_at
    WHERE b.best_correct < excluded.best_correct
  RETURNING b.uid, b.stu_id
), missed AS (
  INSERT INTO missed_questions AS m (uid, stu_id, barrier_id, quest_id, missed_at)
  SELECT c.uid, c.stu_id, c.barrier_id, id::int, c.created_at
  FROM go c, json_array_elements_text(c.error_ids::json) AS id
  ORDER BY c.uid, c.stu_id, c.barrier_id, id::int
  ON CONFLICT (uid, stu_id, barrier_id, quest_id) DO UPDATE SET missed_at = excluded.missed_at
), retired AS (
  DELETE FROM missed_questions m USING go c, json_array_elements_text(c.correct_ids::json) AS id
  WHERE m.uid = c.uid AND m.stu_id = c.stu_id AND m.barrier_id = c.barrier_id
    AND m.quest_id = id::int
)
SELECT c.open, c.rate_ok, EXISTS (SELECT 1 FROM claimed k WHERE k.n = c.n) AS drawn,
  EXISTS (SELECT 1 FROM improved m WHERE m.uid = c.uid AND m.stu_id = c.stu_id) AS improved,
  r.total - (c.own IS NOT NULL)::int AS others,
  r.below - coalesce(c.own < c.correct_num, false)::int AS lower
FROM checked c, LATERAL (
  -- The level's children per best: the folded counts and the changes not yet folded in.
  SELECT coalesce(sum(l.children), 0)::int AS total,
    coalesce(sum(l.children) FILTER (WHERE l.best_correct < c.correct_num), 0)::int AS below
  FROM (
    SELECT best_correct, children FROM level_best_counts WHERE barrier_id = c.barrier_id
    UNION ALL SELECT best_correct, children FROM level_best_changes WHERE barrier_id = c.barrier_id
  ) l
) r
ORDER BY c.n`,
};

// Folds the changes of the level counts into the counts, by one process at a time (the others find the
// lock taken and do nothing). The changes it deletes and the counts it adds commit together, so every
// reader sees each change once. Appending writers lock none of these rows, and this is the only writer
// of the counts besides a truncation. A lost commit loses both halves, so it need not wait for the disk.
const FOLD_COUNTS = {
  name: "kovali_fold_level_counts",
  text: `
WITH folded AS (
  DELETE FROM level_best_changes
  WHERE (SELECT pg_try_advisory_xact_lock('level_best_changes'::regclass::oid::bigint)
    FROM set_config('synchronous_commit', 'off', true) AS relaxed)
  RETURNING barrier_id, best_correct, children
)
INSERT INTO level_best_counts AS t (barrier_id, best_correct, children)
SELECT barrier_id, best_correct, sum(children) FROM folded
GROUP BY barrier_id, best_correct ORDER BY barrier_id, best_correct
ON CONFLICT (barrier_id, best_correct) DO UPDATE SET children = t.children + excluded.children`,
};

/** The least time between two folds of the level counts started by one process. */
const FOLD_EVERY_MS = 100;

// A fold leaves the changes it moved behind as dead rows, which every rank of their level still walks
// through the index until a vacuum clears them; autovacuum comes by only about once a minute, by when a
// busy level holds thousands. So a process that folded clears them, at most once a second: each vacuum
// makes every connection plan the save again. A vacuum holds no lock that writers wait for, and one
// already running makes this one skip the table.
const VACUUM_CHANGES = "VACUUM (SKIP_LOCKED, TRUNCATE false) level_best_changes";

/** The least time between two vacuums of the changes started by one process. */
const VACUUM_EVERY_MS = 1000;

// Adds the draw and drops the oldest beyond the kept number (the DELETE does not see the new row).
// A batch holds at most one draw per child and level, so each keeps its newest older ones but one.
// The commit does not wait for the log to reach the disk: the draw is visible to every process once the
// statement ends, so a save of it is accepted anywhere, and that save's own commit flushes the log up to
// itself, the draw included. Only a crash of the database server within its flush delay loses a draw.
const RECORD_DRAWS = {
  name: "kovali_record_draws",
  text: `
WITH input AS (
  SELECT i.* FROM unnest($1::text[], $2::text[], $3::int[], $4::text[], $5::text[])
    AS i(uid, stu_id, barrier_id, question_ids, created_at),
    set_config('synchronous_commit', 'off', true) AS relaxed
), added AS (
  INSERT INTO question_draws (uid, stu_id, barrier_id, question_ids, created_at) SELECT * FROM input
)
DELETE FROM question_draws d USING input k
WHERE d.uid = k.uid AND d.stu_id = k.stu_id AND d.barrier_id = k.barrier_id AND d.id <= (
  SELECT q.id FROM question_draws q
  WHERE q.uid = k.uid AND q.stu_id = k.stu_id AND q.barrier_id = k.barrier_id
  ORDER BY q.id DESC LIMIT 1 OFFSET ${DRAWS_KEPT - 1}
)`,
};

// A question fetch whole: the lock check, the child's missed questions, the pick (as `pickDraw` makes it:
// the most recent missed ones of the level first, then the others, then the missed ones left, each in
// the given order) and the draw's record with the trim of older draws, as RECORD_DRAWS stores them.
const DRAW = {
  name: "kovali_draw_batch",
  text: `
WITH input AS (
  SELECT i.uid, i.stu_id, i.barrier_id, i.opens_after, i.draw_order::int[] AS draw_order, i.count, i.n
  FROM unnest($1::text[], $2::text[], $3::int[], $4::int[], $5::text[], $6::int[]) WITH ORDINALITY
    AS i(uid, stu_id, barrier_id, opens_after, draw_order, count, n),
    set_config('synchronous_commit', 'off', true) AS relaxed
), opened AS MATERIALIZED (
  SELECT i.*, ARRAY(SELECT m.quest_id FROM missed_questions m
      WHERE m.uid = i.uid AND m.stu_id = i.stu_id AND m.barrier_id = i.barrier_id
        AND m.quest_id = ANY (i.draw_order)
      ORDER BY m.missed_at DESC, m.quest_id) AS missed
  FROM input i
  WHERE i.opens_after IS NULL OR EXISTS (
    SELECT 1 FROM best_results g
    WHERE g.uid = i.uid AND g.stu_id = i.stu_id AND g.barrier_id = i.opens_after AND g.star_num > 0
  )
), picked AS (
  -- The others come from the order's first count + missed ids, which hold enough of them.
  SELECT o.n, o.uid, o.stu_id, o.barrier_id, CASE WHEN cardinality(o.missed) = 0
    THEN o.draw_order[1:o.count]
    ELSE (o.missed[1:${MISSED_PER_CHALLENGE}]
      || ARRAY(SELECT u.id
        FROM unnest(o.draw_order[1:o.count + cardinality(o.missed)]) WITH ORDINALITY AS u(id, pos)
        WHERE u.id <> ALL (o.missed) ORDER BY u.pos)
      || CASE WHEN cardinality(o.missed) > ${MISSED_PER_CHALLENGE}
        THEN ARRAY(SELECT m FROM unnest(o.missed[${MISSED_PER_CHALLENGE + 1}:]) AS m
          ORDER BY array_position(o.draw_order, m))
        ELSE '{}' END
    )[1:o.count] END AS ids
  FROM opened o
), added AS (
  INSERT INTO question_draws (uid, stu_id, barrier_id, question_ids, created_at)
  SELECT uid, stu_id, barrier_id, array_to_json(ids)::text, $7 FROM picked
), trimmed AS (
  DELETE FROM question_draws d USING picked k
  WHERE d.uid = k.uid AND d.stu_id = k.stu_id AND d.barrier_id = k.barrier_id AND d.id <= (
    SELECT q.id FROM question_draws q
    WHERE q.uid = k.uid AND q.stu_id = k.stu_id AND q.barrier_id = k.barrier_id
    ORDER BY q.id DESC LIMIT 1 OFFSET ${DRAWS_KEPT - 1}
  )
)
SELECT i.n::int, array_to_string(p.ids, ',') FROM input i LEFT JOIN picked p ON p.n = i.n`,
};

/** A save's row: open, rate_ok, drawn, improved, others, lower. */
type SaveRow = [boolean, boolean, boolean, boolean, number, number];

interface MissedRequest {
  child: Child;
  barrierId: number;
  opensAfter: number | undefined;
}

interface ChildDraw {
  child: Child;
  request: DrawRequest;
}

interface BestRow {
  n: number;
  barrier_id: number;
  best_correct: number;
  star_num: number;
}

export class PostgresLevelStore extends LevelStore {
  private readonly lists = new TickBatch<Child, Map<number, LevelBest>>((children) =>
    this.listBatch(children),
  );
  private readonly versions = new TickBatch<Child, number>((children) => this.versionBatch(children));
  private readonly saves = new TickBatch<ChildAttempt, SaveOutcome>(
    (batch) => this.saveBatch(batch),
    ({ child }) => JSON.stringify([child.uid, child.stuId]),
  );

  private readonly missed = new TickBatch<MissedRequest, number[] | undefined>((batch) =>
    this.missedBatch(batch),
  );
  private readonly draws = new TickBatch<Draw, void>(
    (batch) => this.drawBatch(batch),
    ({ child, barrierId }) => JSON.stringify([child.uid, child.stuId, barrierId]),
  );
  private readonly fetches = new TickBatch<ChildDraw, number[] | undefined>(
    (batch) => this.fetchBatch(batch),
    ({ child, request }) => JSON.stringify([child.uid, child.stuId, request.barrierId]),
  );

  constructor(
    db: Kysely<Database>,
    private readonly pool: pg.Pool,
    private readonly queries: PostgresQueries,
    options: StoreOptions,
  ) {
    super(db, options);
  }

  bests(child: Child): Promise<Map<number, LevelBest>> {
    return this.lists.submit(child);
  }

  async bestStars(child: Child, barrierId: number): Promise<number> {
    const { rows } = await this.pool.query<{ star_num: number }>({
      ...SELECT_STARS,
      values: [child.uid, child.stuId, barrierId],
    });
    return rows[0]?.star_num ?? 0;
  }

  async practiceDays(child: Child, firstDay: string, detailDay: string): Promise<PracticeDayRow[]> {
    const { rows } = await this.pool.query<[string, number, number, number, string, string]>({
      ...SELECT_DAYS,
      values: [child.uid, child.stuId, firstDay, detailDay],
      rowMode: "array",
    });
    return rows;
  }

  reportVersion(child: Child): Promise<number> {
    return this.versions.submit(child);
  }

  missedQuestions(child: Child, barrierId: number, opensAfter?: number): Promise<number[] | undefined> {
    return this.missed.submit({ child, barrierId, opensAfter });
  }

  saveAttempt(child: Child, attempt: AttemptInput): Promise<SaveOutcome> {
    return this.saves.submit({ child, attempt });
  }

  recordDraw(child: Child, barrierId: number, questionIds: readonly number[]): Promise<void> {
    return this.draws.submit({ child, barrierId, questionIds });
  }

  override draw(child: Child, request: DrawRequest): Promise<number[] | undefined> {
    return this.fetches.submit({ child, request });
  }

  private async fetchBatch(batch: readonly ChildDraw[]): Promise<(number[] | undefined)[]> {
    const rowsIn = batch.map(({ child, request }) => [
      child.uid,
      child.stuId,
      request.barrierId,
      request.opensAfter ?? null,
      arrayLiteral(request.order),
      request.count,
    ]);
    // The ids come back as one text each: splitting it costs less than node-postgres' array parse.
    const rows = (await this.queries.call({
      ...DRAW,
      values: [...columnLiterals(rowsIn, 6), this.timestamp()],
    })) as [number, string | null][];
    const answers = new Array<number[] | undefined>(batch.length);
    for (const [n, ids] of rows)
      answers[n - 1] = ids === null ? undefined : ids ? ids.split(",").map(Number) : [];
    return answers;
  }

  private async drawBatch(batch: readonly Draw[]): Promise<void[]> {
    const at = this.timestamp();
    const rowsIn = batch.map(({ child, barrierId, questionIds }) => [
      child.uid,
      child.stuId,
      barrierId,
      JSON.stringify(questionIds),
      at,
    ]);
    await this.pool.query({ ...RECORD_DRAWS, values: columnLiterals(rowsIn, 5) });
    return batch.map(() => undefined);
  }

  private async missedBatch(batch: readonly MissedRequest[]): Promise<(number[] | undefined)[]> {
    const { rows } = await this.pool.query<{ n: number; open: boolean; missed: number[] }>({
      ...SELECT_MISSED,
      values: columnLiterals(
        batch.map(({ child, barrierId, opensAfter }) => [
          child.uid,
          child.stuId,
          barrierId,
          opensAfter ?? null,
        ]),
        4,
      ),
    });
    const answers = new Array<number[] | undefined>(batch.length);
    for (const row of rows) answers[row.n - 1] = row.open ? row.missed : undefined;
    return answers;
  }

  private async listBatch(children: readonly Child[]): Promise<Map<number, LevelBest>[]> {
    const { rows } = await this.pool.query<BestRow>({
      ...SELECT_BESTS,
      values: [children.map((c) => c.uid), children.map((c) => c.stuId)],
    });
    const perChild = children.map((): [number, number, number][] => []);
    for (const row of rows) perChild[row.n - 1]!.push([row.barrier_id, row.best_correct, row.star_num]);
    return perChild.map(bestsByLevel);
  }

  private async versionBatch(children: readonly Child[]): Promise<number[]> {
    const { rows } = await this.pool.query<[number, number]>({
      ...SELECT_VERSIONS,
      values: [children.map((c) => c.uid), children.map((c) => c.stuId)],
      rowMode: "array",
    });
    const versions = children.map(() => 0);
    for (const [n, version] of rows) versions[n - 1] = version;
    return versions;
  }

  private lastFold = -Infinity;
  private lastVacuum = -Infinity;
  private folding = false;

  /**
   * Starts a fold of the level counts, and the vacuum after it, unless one runs or ran lately; a failed
   * fold leaves them exact.
   */
  private foldCounts(): void {
    const now = performance.now();
    if (this.folding || now - this.lastFold < FOLD_EVERY_MS) return;
    this.folding = true;
    this.lastFold = now;
    this.pool
      .query(FOLD_COUNTS)
      .then(({ rowCount }) => {
        if (!rowCount || now - this.lastVacuum < VACUUM_EVERY_MS) return;
        this.lastVacuum = now;
        return this.pool.query(VACUUM_CHANGES);
      })
      .catch(() => undefined)
      .finally(() => (this.folding = false));
  }

  private async saveBatch(batch: readonly ChildAttempt[]): Promise<SaveOutcome[]> {
    const at = this.timestamp();
    const rowsIn = batch.map(({ child, attempt }) => {
      const [day, , , points, missed] = practiceDayValues(attempt, at, this.options.utcOffset);
      return [
        ...attemptValues(child, attempt, at),
        attempt.opensAfter ?? null,
        day,
        points,
        missed,
        attempt.drawnAfter,
        attempt.recentSince,
        attempt.maxRecent,
        JSON.stringify([...attempt.correctIds, ...attempt.errorIds]),
      ];
    });
    const rows = (await this.queries.call({ ...SAVE, values: columnLiterals(rowsIn, 17) })) as SaveRow[];
    this.foldCounts();
    return rows.map(([open, rateOk, drawn, improved, others, lower], i): SaveOutcome => {
      if (!open) return { ok: false, refusal: "locked" };
      if (!rateOk) return { ok: false, refusal: "tooFrequent" };
      if (!drawn) return { ok: false, refusal: "noDraw" };
      const stored = {
        newRecord: improved && batch[i]!.attempt.correctIds.length > 0,
        othersCount: others,
        lowerCount: lower,
      };
      return { ok: true, stored };
    });
  }
}
