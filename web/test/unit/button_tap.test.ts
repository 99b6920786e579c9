/*
 * Replays scripted finger movements on a ButtonTap and checks which button, if any, is answered at
 * each lift. A script is a list of steps carrying a pointer id, a position and, for a touch, the
 * button's label; play feeds them in order to one fresh tracker. Results are collected per lift,
 * so a script with two lifts expects two entries, undefined standing for no answer.
 */
import { describe, expect, test } from "vitest";
import { ButtonTap, TAP_SLOP_PX } from "../../src/customWidget/canvasDraw/button_tap";

/**
 * The fields after the kind are pointer id, x and y; a touch adds the label to answer with, and a
 * cancel needs just the id.
 */
type Step =
  | ["down", number, number, number, string]
  | ["move", number, number, number]
  | ["up", number, number, number]
  | ["cancel", number];

/** Plays the steps on one tracker and gives what each lift answered. */
function play(steps: readonly Step[]): (string | undefined)[] {
  const tap = new ButtonTap();
  const answered: (string | undefined)[] = [];
  for (const step of steps) {
    if (step[0] === "down") tap.down(step[1], step[2], step[3], step[4]);
    else if (step[0] === "move") tap.move(step[1], step[2], step[3]);
    else if (step[0] === "up") answered.push(tap.up(step[1], step[2], step[3]));
    else tap.cancel(step[1]);
  }
  return answered;
}

// A move of exactly TAP_SLOP_PX still counts as a tap, while one pixel more does not, even when
// the lift itself is the first sign of it. Leaving the slop is final: returning to the start does
// not revive the tap. While finger 1 holds a button, finger 2 is ignored and does not disturb it.
describe("a finger on the answer buttons", () => {
  test.each<[string, Step[], (string | undefined)[]]>([
    [
      "lifts where it touched",
      [
        ["down", 1, 50, 50, ">"],
        ["up", 1, 50, 50],
      ],
      [">"],
    ],
    [
      "wobbles within the slop",
      [
        ["down", 1, 50, 50, "<"],
        ["move", 1, 50 + TAP_SLOP_PX, 50],
        ["up", 1, 50, 50],
      ],
      ["<"],
    ],
    [
      "lifts just past the slop",
      [
        ["down", 1, 50, 50, "="],
        ["up", 1, 50 + TAP_SLOP_PX + 1, 50],
      ],
      [undefined],
    ],
    [
      "slides off and back",
      [
        ["down", 1, 50, 50, ">"],
        ["move", 1, 50, 90],
        ["up", 1, 50, 50],
      ],
      [undefined],
    ],
    [
      "is cancelled",
      [
        ["down", 1, 50, 50, ">"],
        ["cancel", 1],
        ["up", 1, 50, 50],
      ],
      [undefined],
    ],
    [
      "lifts after a second finger touched another button",
      [
        ["down", 1, 50, 50, ">"],
        ["down", 2, 200, 50, "<"],
        ["up", 2, 200, 50],
        ["up", 1, 50, 50],
      ],
      [undefined, ">"],
    ],
    [
      "taps twice",
      [
        ["down", 1, 50, 50, ">"],
        ["up", 1, 50, 50],
        ["down", 3, 9, 9, "="],
        ["up", 3, 9, 9],
      ],
      [">", "="],
    ],
    [
      "lifts again with no touch held",
      [
        ["down", 1, 50, 50, ">"],
        ["up", 1, 50, 50],
        ["up", 1, 50, 50],
      ],
      [">", undefined],
    ],
  ])("%s", (_name, steps, answered) => {
    expect(play(steps)).toEqual(answered);
  });
});
