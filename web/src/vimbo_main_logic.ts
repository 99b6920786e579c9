import type { TopicModel } from "./model/topic_model";

/** A level-list reload is skipped within this time after the start of the last successful one. */
export const RELOAD_THROTTLE_MS = 1000;

export function reloadDue(nowMs: number, lastLoadTime: number): boolean {
  return nowMs - lastLoadTime > RELOAD_THROTTLE_MS;
}

/** The row to bring to the bottom edge: the one below the current level, so the current sits above it. */
export function scrollTargetIndex(levels: readonly TopicModel[]): number {
  const current = levels.findIndex((level) => level.levelState === 0);
  return current > 0 ? current - 1 : 0;
}

/** Whether this build of the level's row starts its unlock animation: a current level not animated yet. */
export function startsUnlockAnimation(level: TopicModel, lastShownId: number): boolean {
  return level.levelState === 0 && level.barrierId !== undefined && level.barrierId !== lastShownId;
}

const stateNames: Record<number, string> = { 1: "已闯关", 0: "当前关", [-1]: "未解锁" };

/** What a screen reader says for a tile: "第5关 20以内加法，已闯关，3颗星". */
export function levelLabel(level: TopicModel): string {
  const name = [level.barrierName, level.description].filter((part) => part).join(" ");
  const parts = [name, stateNames[level.levelState] ?? stateNames[-1]!];
  if (level.levelState === 1) parts.push(`${level.starNum}颗星`);
  return parts.filter((part) => part !== "").join("，");
}

/** Rows in one block of the map: the browser records a block whole in one idle step. */
export const BLOCK_ROWS = 30;

/** The first row and the end (exclusive) of each block for `count` rows, the bottom block first. */
export function levelBlocks(count: number, size = BLOCK_ROWS): [number, number][] {
  const blocks: [number, number][] = [];
  for (let start = 0; start < count; start += size) blocks.push([start, Math.min(count, start + size)]);
  return blocks;
}

/** Block indices from `first` outward, alternately above and below, for `count` blocks. */
export function nearestFirst(count: number, first: number): number[] {
  const start = Math.min(Math.max(first, 0), count - 1);
  const order: number[] = [];
  for (let d = 0; order.length < count; d++) {
    if (start + d < count) order.push(start + d);
    if (d > 0 && start - d >= 0) order.push(start - d);
  }
  return order;
}
