/*
 * Checks the decisions behind the level map without rendering anything: where to scroll, whether
 * to reload, whether to play the unlock animation, and how rows are split into blocks and ordered.
 * The functions take plain numbers or TopicModel lists, so every case is a table row of inputs and
 * the expected result. The level lists come from one helper that derives each state from the
 * position of the current level.
 */
import { describe, expect, test } from "vitest";
import { TopicModel } from "../../src/model/topic_model";
import {
  levelBlocks,
  nearestFirst,
  reloadDue,
  scrollTargetIndex,
  startsUnlockAnimation,
} from "../../src/vimbo_main_logic";

/**
 * States are 1 before the current level, 0 at it and -1 after it. A current of -1 makes every
 * level locked, so none is current.
 */
const levels = (current: number, count = 10): TopicModel[] =>
  Array.from(
    { length: count },
    (_, index) => new TopicModel({ index, levelState: index < current ? 1 : index === current ? 0 : -1 }),
  );

describe("scroll target", () => {
  // The target is the level before the current one, never below 0: 5 gives 4, while 0 and "none
  // found" both give 0.
  test.each([
    [5, 10, 4],
    [1, 10, 0],
    [0, 10, 0],
    [9, 10, 8],
    [-1, 10, 0], // no current level
    [-1, 0, 0],
  ])("current at %d of %d levels scrolls to %d", (current, count, target) => {
    expect(scrollTargetIndex(levels(current, count))).toBe(target);
  });

  test("the first current level counts", () => {
    const list = levels(6);
    // Levels 2 and 6 are now both current; the target 1 is 2 - 1, so the search stops at the
    // first.
    list[2]!.levelState = 0;
    expect(scrollTargetIndex(list)).toBe(1);
  });
});

// More than 1000 ms must have passed: a gap of 1001 is due, one of exactly 1000 is not.
test.each([
  [1_000_000, 0, true],
  [1_001_000, 1_000_000, false],
  [1_001_001, 1_000_000, true],
  [1_000_400, 1_000_000, false],
])("a reload at %d after a load started at %d is due: %s", (now, last, due) => {
  expect(reloadDue(now, last)).toBe(due);
});

// Three things must hold together: state 0, a barrierId, and a stored id that differs from it.
test.each([
  ["current, nothing stored", { levelState: 0, barrierId: 57 }, 0, true],
  ["current, another id stored", { levelState: 0, barrierId: 58 }, 57, true],
  ["current, its id stored", { levelState: 0, barrierId: 57 }, 57, false],
  ["current without barrierId", { levelState: 0 }, 0, false],
  ["played", { levelState: 1, barrierId: 3 }, 0, false],
  ["locked", { levelState: -1, barrierId: 4 }, 0, false],
])("%s: animates %s", (_, init, stored, animates) => {
  expect(startsUnlockAnimation(new TopicModel(init), stored)).toBe(animates);
});

describe("blocks of the map", () => {
  // Blocks are half-open [start, end) ranges, and the last is cut at the row count: 65 rows end
  // with [60, 65].
  test.each([
    [0, 30, []],
    [1, 30, [[0, 1]]],
    [30, 30, [[0, 30]]],
    [
      31,
      30,
      [
        [0, 30],
        [30, 31],
      ],
    ],
    [
      65,
      30,
      [
        [0, 30],
        [30, 60],
        [60, 65],
      ],
    ],
  ])("%d rows in blocks of %d", (count, size, blocks) => {
    expect(levelBlocks(count, size)).toEqual(blocks);
  });

  // The order alternates between the next higher and next lower block, and goes on along one side
  // when the other runs out. A start outside the range is clamped first: 7 of 3 blocks begins at
  // 2, and -1 begins at 0.
  test.each([
    [0, 0, []],
    [1, 0, [0]],
    [5, 2, [2, 3, 1, 4, 0]],
    [5, 0, [0, 1, 2, 3, 4]],
    [5, 4, [4, 3, 2, 1, 0]],
    [4, 1, [1, 2, 0, 3]],
    [3, 7, [2, 1, 0]], // past the top: from the top block
    [3, -1, [0, 1, 2]],
  ])("%d blocks from block %d outward", (count, first, order) => {
    expect(nearestFirst(count, first)).toEqual(order);
  });
});
