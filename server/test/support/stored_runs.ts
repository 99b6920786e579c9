// Runs stored straight through a level store, as the service stores them: a draw, then its save.
import type { AttemptInput, Child, LevelStore, SaveOutcome } from "../../src/storage/level_store";

const EPOCH = new Date(0).toISOString();

/** Draw and rate rules that let every save through that follows a draw. */
export const LENIENT = { drawnAfter: EPOCH, recentSince: EPOCH, maxRecent: 2 ** 31 - 1 };

export type Run = Omit<AttemptInput, keyof typeof LENIENT> & Partial<typeof LENIENT>;

/** A question fetch that handed out the run's ids, then the run's save. */
export async function storeRun(store: LevelStore, child: Child, run: Run): Promise<SaveOutcome> {
  await store.recordDraw(child, run.barrierId, [...run.correctIds, ...run.errorIds]);
  return store.saveAttempt(child, { ...LENIENT, ...run });
}
