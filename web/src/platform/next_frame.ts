interface Waiting {
  run: () => void;
  /** The task it runs in, once its frame is drawn. */
  task?: ReturnType<typeof setTimeout>;
}

/** Everything waiting for one frame: one frame request and one fallback timer serve them all. */
interface Batch {
  waiting: Set<Waiting>;
  frame: number;
  fallback: ReturnType<typeof setTimeout>;
}

const batches = new Map<number, Batch>();

/** Ends a batch's frame request and timer; the next caller starts a new batch. */
function drop(latestMs: number, batch: Batch): void {
  if (batches.get(latestMs) === batch) batches.delete(latestMs);
  cancelAnimationFrame(batch.frame);
  clearTimeout(batch.fallback);
}

/**
 * The frame came: each waiting callback gets a task of its own. Without a frame the page is hidden
 * and nothing is drawn, so the fallback runs them at once.
 */
function release(latestMs: number, batch: Batch, framed: boolean): void {
  drop(latestMs, batch);
  const due = [...batch.waiting];
  batch.waiting.clear();
  for (const entry of due) {
    if (framed) entry.task = setTimeout(entry.run, 0);
    else entry.run();
  }
}

/**
 * Runs `run` in a task of its own once the next frame is drawn, so that frame carries none of its
 * work; a hidden page draws no frame, so after `latestMs` it runs anyway. The callers of one frame
 * share its frame request and timer, so a tap that defers several redraws pays for one. Gives the cancel.
 */
export function afterNextFrame(run: () => void, latestMs: number): () => void {
  let batch = batches.get(latestMs);
  if (!batch) {
    const created: Batch = {
      waiting: new Set(),
      frame: requestAnimationFrame(() => release(latestMs, created, true)),
      fallback: setTimeout(() => release(latestMs, created, false), latestMs),
    };
    batches.set(latestMs, created);
    batch = created;
  }
  const entry: Waiting = { run };
  const mine = batch;
  mine.waiting.add(entry);
  return () => {
    if (entry.task !== undefined) clearTimeout(entry.task);
    if (!mine.waiting.delete(entry) || mine.waiting.size > 0) return;
    // The last caller of a frame gone: nothing waits for it any more.
    drop(latestMs, mine);
  };
}
