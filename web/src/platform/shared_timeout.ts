interface Group {
  waiting: Set<() => void>;
  timer: ReturnType<typeof setTimeout>;
}

/** Groups still taking callers: those started in the task now running, by length. */
const open = new Map<number, Group>();

/**
 * Runs `run` after `ms`, in one task with every other callback given the same `ms` in the same task:
 * their work then lands in one frame. Gives the cancel.
 */
export function afterTogether(ms: number, run: () => void): () => void {
  let group = open.get(ms);
  if (!group) {
    const created: Group = {
      waiting: new Set(),
      timer: setTimeout(() => {
        const due = [...created.waiting];
        created.waiting.clear();
        for (const entry of due) entry();
      }, ms),
    };
    open.set(ms, created);
    // A later task starts a group of its own.
    queueMicrotask(() => {
      if (open.get(ms) === created) open.delete(ms);
    });
    group = created;
  }
  const mine = group;
  const entry = () => run();
  mine.waiting.add(entry);
  return () => {
    if (!mine.waiting.delete(entry) || mine.waiting.size > 0) return;
    clearTimeout(mine.timer);
    if (open.get(ms) === mine) open.delete(ms);
  };
}
