// Table shapes as Kysely sees them.
import type { Generated } from "kysely";

export interface ChildrenTable {
  uid: string;
  stu_id: string;
  created_at: string;
}

export interface AttemptsTable {
  id: Generated<number>;
  uid: string;
  stu_id: string;
  barrier_id: number;
  correct_num: number;
  error_num: number;
  star_num: number;
  /** JSON arrays of question ids. */
  correct_ids: string;
  error_ids: string;
  created_at: string;
}

/** One row per child and level: the best run so far. */
export interface BestResultsTable {
  uid: string;
  stu_id: string;
  barrier_id: number;
  best_correct: number;
  star_num: number;
  updated_at: string;
}

/** One row per question fetch: the ids handed out, and when a save used them. */
export interface QuestionDrawsTable {
  id: Generated<number>;
  uid: string;
  stu_id: string;
  barrier_id: number;
  /** JSON array of question ids. */
  question_ids: string;
  created_at: string;
  saved_at: string | null;
}

/** A question the child gave up on in a run of the level and has not answered right since. */
export interface MissedQuestionsTable {
  uid: string;
  stu_id: string;
  barrier_id: number;
  quest_id: number;
  missed_at: string;
}

/** One row per child and day of practice, for the report (see `PracticeDayRow`). */
export interface PracticeDaysTable {
  uid: string;
  stu_id: string;
  day: string;
  challenges: number;
  correct_num: number;
  star_num: number;
  points: string;
  missed: string;
}

/** Per child: counts up with every change of its practice days (kept by triggers). */
export interface ReportVersionsTable {
  uid: string;
  stu_id: string;
  version: number;
}

export interface Database {
  children: ChildrenTable;
  attempts: AttemptsTable;
  best_results: BestResultsTable;
  question_draws: QuestionDrawsTable;
  missed_questions: MissedQuestionsTable;
  practice_days: PracticeDaysTable;
  report_versions: ReportVersionsTable;
}

export type DatabaseKind = "sqlite" | "postgres";
