/*
 * Tests how readLine settles which strokes make up which character, by splitting, joining, moving
 * or dropping strokes, and how lineReading scores the result. Real classification is replaced by a
 * table: reader looks up a group of strokes by their names and returns the label and confidence
 * given for it. The outcome thus depends on two things a case controls, the geometry of the named
 * strokes and the confidences in its table. Several cases come in pairs that change just one of
 * these, to show which one decides.
 */
import { describe, expect, test } from "vitest";
import type { Stroke } from "../src/ink";
import { lineReading, readLine, type Reading } from "../src/resegment";
import type { Glyph } from "../src/segment";

const line = (x0: number, y0: number, x1: number, y1: number): Stroke =>
  Array.from({ length: 9 }, (_, i) => ({ x: x0 + ((x1 - x0) * i) / 8, y: y0 + ((y1 - y0) * i) / 8 }));

// Named strokes on a line 100 high; a character's name is its strokes' names in order of x.
const strokes: Record<string, Stroke> = {
  tallA: line(0, 0, 10, 100),
  tallB: line(25, 0, 30, 100),
  slant: line(0, 0, 30, 100),
  slantB: line(20, 0, 45, 100),
  tallFar: line(60, 0, 60, 100),
  shortLow: line(28, 50, 30, 100),
  bar: line(0, 5, 40, 8),
  wideLeft: line(0, 0, 40, 100),
  wideRight: line(35, 0, 80, 100),
  wideStem: line(78, 0, 78, 100),
  thirdLeft: line(0, 0, 30, 100),
  thirdMiddle: line(35, 0, 65, 100),
  thirdRight: line(70, 0, 100, 100),
  narrowStem: line(50, 0, 50, 100),
  openTop: line(0, 0, 40, 60),
  stemInTop: line(35, 0, 35, 100),
  stemApart: line(60, 0, 60, 100),
  besideStem: line(38, 0, 75, 100),
  besideStemApart: line(62, 0, 95, 100),
  topShortOfStem: line(25, 0, 45, 70),
  stemBesideTop: line(50, 0, 50, 100),
  lowStem: line(45, 40, 45, 100),
  topEndingLow: line(0, 0, 40, 80),
  stemBelowTop: line(45, 20, 45, 100),
  deepLeft: line(0, 0, 40, 100),
  deepRight: line(12, 0, 52, 100),
  topAfterOne: line(15, 10, 45, 60),
  closeRight: line(45, 0, 85, 100),
  crossbarTop: [...line(10, 0, 0, 90), ...line(0, 90, 90, 90)],
  stemThroughBar: line(60, 10, 60, 100),
  innerStem: line(40, 0, 40, 100),
  tallOpenTop: [...line(0, 0, 0, 90), ...line(0, 90, 80, 90)],
  shortStem: line(25, 55, 27, 102),
  smallerDigit: line(25, 35, 27, 100),
  // A flagged 1 broken at its apex: the stem goes on a sample step from where the flag ended, or
  // is drawn upwards to it.
  topAcrossStem: [...line(10, 0, 0, 70), ...line(0, 70, 70, 70)],
  stemUnderBar: line(30, 20, 30, 100),
  dotBeside: line(16, 20, 18, 22),
  dotInside: line(4, 50, 6, 52),
  flagUp: line(0, 90, 20, 0),
  stemOnFromFlag: line(28, 6, 28, 100),
  stemUpToFlag: line(28, 100, 28, 6),
  // An open top ending above the foot of a stem that hangs beside it from halfway down; beside a
  // whole digit, a digit drifted lower and a smaller digit on the same line.
  hookTop: line(0, 0, 40, 75),
  hangingStem: line(48, 40, 50, 90),
  wholeLeft: line(0, 0, 40, 100),
  hookTopTall: line(0, 0, 45, 80),
  longHangingStem: line(45, 32, 45, 100),
  drifted: line(50, 15, 52, 115),
  smallOnLine: line(50, 45, 52, 100),
  // A 4's open top and hanging stem beside a tall digit broken where the finger lifted.
  topBesideBroken: line(0, 0, 40, 72),
  stemBesideBroken: line(57, 37, 59, 108),
  brokenUpper: line(90, 0, 110, 70),
  brokenLower: line(111, 71, 95, 108),
  // A 4's open top and its stem hanging beside it a quarter of the line off, neither spanning the 4.
  lowOpenTop: line(0, 0, 80, 90),
  stemFarBeside: line(104, 45, 110, 135),
  stemTooFar: line(115, 45, 121, 135),
  // The two sides of a 0 broken at its foot, a lost sample apart, their boxes farther apart still.
  zeroLeft: line(10, 20, 20, 100),
  zeroRight: line(45, 95, 80, 0),
};
/**
 * Finds a stroke's name by the identity of its array, not by its points. readLine must therefore
 * hand the reader the very arrays it was given: a copied or merged stroke has no name here and its
 * group falls through to "?".
 */
const names = new Map(Object.entries(strokes).map(([k, v]) => [v, k]));
/**
 * Builds a character from stroke names in the given order, which stands for the order of writing.
 * The names aren't checked, so a misspelt one puts undefined among the strokes instead of failing
 * at once.
 */
const char = (...keys: string[]): Glyph => ({ kind: "character", strokes: keys.map((k) => strokes[k]!) });

/** A stand-in classifier: each stroke set reads as given in `readings`, anything else as "?" unsure. */
function reader(readings: Record<string, [string, number]>) {
  // Returns a function that closes over one case's table. It keeps no state and doesn't count
  // calls, so readLine may ask about the same group as often as it likes.
  return (glyph: Stroke[]): Reading => {
    // The names are sorted alphabetically, so a group has one key in whatever order its strokes
    // arrive. Table keys must be written in that order too: "bar+tallA" is found, while
    // "tallA+bar" would be missed without any error.
    const key = glyph
      .map((s) => names.get(s)!)
      .sort()
      .join("+");
    // A group missing from the table gets a confidence of 0.1, low enough to lose against the
    // listed ones. A case need list only the groups it cares about, and a "?" in a result points
    // to a group it didn't foresee.
    const [label, confidence] = readings[key] ?? ["?", 0.1];
    return { label, confidence };
  };
}

// In the plain cases the product of the parts' confidences is set against the whole's. For "17"
// the parts give 0.95 * 0.9 = 0.855 against 0.6, so the character is split; against 0.9 for slant
// and slantB it stays a "4". Geometry can overrule this: "16" is split at the same 0.855 against
// 0.9, because an upright line comes first. Likewise thirdLeft, thirdMiddle and thirdRight become
// "723" at 0.729 against 0.9, since together they are as wide as the line is high.
describe("readLine", () => {
  test.each([
    [
      "two tall strokes read surely apart are split",
      [char("tallA", "tallB")],
      { "tallA+tallB": ["4", 0.6], tallA: ["1", 0.95], tallB: ["7", 0.9] },
      "17",
    ],
    [
      "a whole read more surely than its parts stays whole",
      [char("slant", "slantB")],
      { "slant+slantB": ["4", 0.9], slant: ["1", 0.95], slantB: ["1", 0.9] },
      "4",
    ],
    [
      "a straight upright line first is a 1 even beside a surely read whole",
      [char("tallA", "tallB")],
      { "tallA+tallB": ["6", 0.9], tallA: ["1", 0.95], tallB: ["6", 0.9] },
      "16",
    ],
    [
      "a flat bar is never split off as a digit",
      [char("tallA", "bar")],
      { "bar+tallA": ["5", 0.3], tallA: ["1", 0.99], bar: ["7", 0.99] },
      "5",
    ],
    [
      "a short stem beside a doubtful piece joins it",
      [char("tallA"), char("shortLow")],
      { tallA: ["6", 0.5], shortLow: ["1", 0.99], "shortLow+tallA": ["4", 0.95] },
      "4",
    ],
    [
      "a stem under half as tall as the piece beside it joins it though both read surely apart",
      [char("tallA"), char("shortStem")],
      { tallA: ["1", 0.97], shortStem: ["1", 0.95], "shortStem+tallA": ["4", 0.7] },
      "4",
    ],
    [
      "a neighbour two thirds as tall is a smaller digit",
      [char("tallA"), char("smallerDigit")],
      { tallA: ["1", 0.97], smallerDigit: ["1", 0.95], "smallerDigit+tallA": ["4", 0.7] },
      "11",
    ],
    [
      "two neighbours both read surely stay apart",
      [char("tallA"), char("tallB")],
      { tallA: ["1", 0.97], tallB: ["1", 0.97], "tallA+tallB": ["4", 0.99] },
      "11",
    ],
    [
      "two pieces as tall as the line and as wide as two digits stay two digits",
      [char("wideLeft"), char("closeRight")],
      { wideLeft: ["2", 0.55], closeRight: ["0", 0.99], "closeRight+wideLeft": ["0", 0.99] },
      "20",
    ],
    [
      "a tall stem inside the width of a tall open top still joins it",
      [char("innerStem"), char("tallOpenTop")],
      { innerStem: ["1", 0.95], tallOpenTop: ["2", 0.57], "innerStem+tallOpenTop": ["4", 0.98] },
      "4",
    ],
    [
      "two tall pieces as narrow as one digit still join",
      [char("tallA"), char("tallB")],
      { tallA: ["1", 0.5], tallB: ["1", 0.6], "tallA+tallB": ["0", 0.95] },
      "0",
    ],
    [
      "neighbours far apart are not joined",
      [char("tallA"), char("tallFar")],
      { tallA: ["6", 0.4], tallFar: ["1", 0.5], "tallA+tallFar": ["4", 0.99] },
      "61",
    ],
    [
      "a character as wide as two digits is split even when read surely whole",
      [char("wideLeft", "wideRight")],
      { "wideLeft+wideRight": ["8", 0.99], wideLeft: ["2", 0.97], wideRight: ["3", 0.97] },
      "23",
    ],
    [
      "an upright line ending a character as wide as two digits is a 1",
      [char("wideLeft", "wideStem")],
      { "wideLeft+wideStem": ["4", 0.9], wideLeft: ["7", 0.9], wideStem: ["1", 0.9] },
      "71",
    ],
    [
      "an upright line that the bar of a wide character reaches well past is no 1",
      [char("crossbarTop", "stemThroughBar")],
      { "crossbarTop+stemThroughBar": ["4", 0.6], crossbarTop: ["2", 0.8], stemThroughBar: ["1", 0.9] },
      "4",
    ],
    [
      "two digits written deep into each other, most of the narrower one's width, are split",
      [char("deepLeft", "deepRight")],
      { "deepLeft+deepRight": ["8", 0.6], deepLeft: ["2", 0.9], deepRight: ["3", 0.9] },
      "23",
    ],
    [
      "three digits written into each other are read as three",
      [char("thirdLeft", "thirdMiddle", "thirdRight")],
      {
        "thirdLeft+thirdMiddle+thirdRight": ["8", 0.9],
        thirdLeft: ["7", 0.9],
        "thirdMiddle+thirdRight": ["4", 0.6],
        thirdMiddle: ["2", 0.9],
        thirdRight: ["3", 0.9],
      },
      "723",
    ],
    [
      "an upright line ending a narrow character that stands on the line is a 1",
      [char("thirdLeft", "narrowStem")],
      { "narrowStem+thirdLeft": ["4", 0.99], thirdLeft: ["7", 0.9], narrowStem: ["1", 0.9] },
      "71",
    ],
    [
      "the stem of a 4 taken by the next digit written into it goes back to the 4",
      [char("openTop"), char("besideStem", "stemInTop")],
      {
        openTop: ["2", 0.5],
        "besideStem+stemInTop": ["6", 0.5],
        "openTop+stemInTop": ["4", 0.99],
        besideStem: ["6", 0.99],
      },
      "46",
    ],
    [
      "the top of a 4 ending just short of its stem goes to the stem",
      [char("thirdLeft", "topShortOfStem"), char("stemBesideTop")],
      {
        "thirdLeft+topShortOfStem": ["8", 0.5],
        stemBesideTop: ["1", 0.5],
        thirdLeft: ["8", 0.99],
        "stemBesideTop+topShortOfStem": ["4", 0.99],
      },
      "84",
    ],
    [
      "an open top joins a stem standing apart that begins below the top's start",
      [char("openTop"), char("lowStem")],
      { openTop: ["2", 0.8], lowStem: ["1", 0.95], "lowStem+openTop": ["4", 0.6] },
      "4",
    ],
    [
      "an open top ending a quarter of the line above its stem's foot joins it though both read surely",
      [char("topEndingLow"), char("stemBelowTop")],
      { topEndingLow: ["2", 0.9], stemBelowTop: ["1", 0.95], "stemBelowTop+topEndingLow": ["4", 0.6] },
      "4",
    ],
    ...(
      [
        ["hookTop", "hangingStem", "4"],
        ["wholeLeft", "drifted", "21"],
        ["wholeLeft", "smallOnLine", "21"],
      ] as const
    ).map(([top, stem, text]) => [
      `${top} beside ${stem}, both read surely apart, reads ${text}`,
      [char("tallA"), char(top), char(stem)],
      {
        tallA: ["1", 0.95],
        [top]: ["2", 0.8],
        [stem]: ["1", 0.95],
        [[stem, top].sort().join("+")]: ["4", 0.85],
      },
      `1${text}`,
    ]),
    [
      "a digit broken where the finger lifted counts whole for the line's height",
      [char("topBesideBroken"), char("stemBesideBroken"), char("brokenUpper", "brokenLower")],
      {
        topBesideBroken: ["2", 0.8],
        stemBesideBroken: ["1", 0.95],
        "stemBesideBroken+topBesideBroken": ["4", 0.9],
        "brokenLower+brokenUpper": ["6", 0.99],
      },
      "46",
    ],
    [
      "the sides of a 0 broken where the finger lifted join across the gap between their boxes",
      [char("zeroLeft"), char("zeroRight")],
      { zeroLeft: ["1", 0.9], zeroRight: ["1", 0.9], "zeroLeft+zeroRight": ["0", 0.6] },
      "0",
    ],
    ...(
      [
        ["stemFarBeside", "4"],
        ["stemTooFar", "21"],
      ] as const
    ).map(([stem, text]) => [
      `a stem hanging beside an open top, neither as tall as both, ${stem}, reads ${text}`,
      [char("lowOpenTop"), char(stem)],
      { lowOpenTop: ["2", 0.8], [stem]: ["1", 0.95], [[stem, "lowOpenTop"].sort().join("+")]: ["4", 0.9] },
      text,
    ]),
    [
      "a stem hanging beside an open top is no 1 split off it",
      [char("hookTopTall", "longHangingStem")],
      { "hookTopTall+longHangingStem": ["4", 0.4], hookTopTall: ["2", 0.75], longHangingStem: ["1", 0.9] },
      "4",
    ],
    [
      "a stroke clear of its neighbour's width stays where it was grouped",
      [char("openTop"), char("besideStemApart", "stemApart")],
      {
        openTop: ["2", 0.5],
        "besideStemApart+stemApart": ["6", 0.5],
        "openTop+stemApart": ["4", 0.99],
        besideStemApart: ["6", 0.99],
      },
      "26",
    ],
    [
      "a piece that could join either neighbour joins the one read more surely with it",
      [char("tallA"), char("topAfterOne"), char("stemBesideTop")],
      {
        tallA: ["1", 0.97],
        topAfterOne: ["2", 0.45],
        stemBesideTop: ["1", 0.98],
        "tallA+topAfterOne": ["4", 0.8],
        "stemBesideTop+topAfterOne": ["4", 0.99],
      },
      "14",
    ],
    [
      "the halves of a 1 broken at its apex are not split at the odds a 1 written into a digit gets",
      [char("flagUp", "stemOnFromFlag")],
      { "flagUp+stemOnFromFlag": ["1", 0.8], flagUp: ["7", 0.8], stemOnFromFlag: ["1", 0.95] },
      "1",
    ],
    [
      "the same strokes not going on from each other are split at those odds",
      [char("flagUp", "stemUpToFlag")],
      { "flagUp+stemUpToFlag": ["1", 0.8], flagUp: ["7", 0.8], stemUpToFlag: ["1", 0.95] },
      "71",
    ],
    [
      "neighbours that are the halves of a broken stroke join though each reads surely",
      [char("flagUp"), char("stemOnFromFlag")],
      { flagUp: ["1", 0.9], stemOnFromFlag: ["1", 0.9], "flagUp+stemOnFromFlag": ["1", 0.7] },
      "1",
    ],
    [
      "the same neighbours not going on from each other stay two",
      [char("flagUp"), char("stemUpToFlag")],
      { flagUp: ["1", 0.9], stemUpToFlag: ["1", 0.9], "flagUp+stemUpToFlag": ["1", 0.7] },
      "11",
    ],
    [
      "an upright line the rest reaches well left of is no leading 1 (a 4's stem under its bar)",
      [char("topAcrossStem", "stemUnderBar")],
      { "stemUnderBar+topAcrossStem": ["4", 0.6], stemUnderBar: ["1", 0.95], topAcrossStem: ["2", 0.9] },
      "4",
    ],
    [
      "a dot clear of a character's width is left out where the rest reads more surely",
      [char("tallA", "dotBeside")],
      { "dotBeside+tallA": ["5", 0.6], tallA: ["1", 0.9] },
      "1",
    ],
    [
      "a dot clear of a character's width stays where the character reads more surely with it",
      [char("tallA", "dotBeside")],
      { "dotBeside+tallA": ["7", 0.95], tallA: ["1", 0.9] },
      "7",
    ],
    [
      "a dot inside a character's width stays",
      [char("tallA", "dotInside")],
      { "dotInside+tallA": ["4", 0.6], tallA: ["1", 0.9] },
      "4",
    ],
    [
      "minus and points keep their places",
      [{ kind: "minus" }, char("tallA"), { kind: "point" }, char("tallFar")],
      { tallA: ["3", 0.9], tallFar: ["8", 0.9] },
      "-3.8",
    ],
  ] as [string, Glyph[], Record<string, [string, number]>, string][])(
    "%s",
    (_name, glyphs, readings, text) => {
      // Two more comparisons worth knowing when a case fails. stemUpToFlag has the samples of
      // stemOnFromFlag in reverse, so "1" against "71" depends on the direction of writing alone:
      // the flag ends at (20, 0) and the stem goes on from (28, 6), 10 px away, in just one of
      // them. And topAfterOne could join either side: leftwards gives 0.8 * 0.98 = 0.784,
      // rightwards 0.97 * 0.99 = 0.96, hence "14".
      expect(readLine(glyphs, reader(readings))).toBe(text);
    },
  );

  test("does not depend on the order of a character's strokes", () => {
    const read = reader({ "tallA+tallB": ["4", 0.6], tallA: ["1", 0.95], tallB: ["7", 0.9] });
    // The strokes of a character may arrive in any order of writing, so the split has to follow
    // their places. Both calls use one table, whose sorted keys hide the order from the reader; a
    // difference could come only from readLine.
    expect(readLine([char("tallB", "tallA")], read)).toBe(readLine([char("tallA", "tallB")], read));
  });
});

describe("lineReading", () => {
  test("is as sure as the product of its characters' readings, points and minus aside", () => {
    const read = reader({ tallA: ["1", 0.9], tallFar: ["7", 0.5] });
    // The minus and the point carry no strokes and have no entry in the table, so they add a sign
    // to the label but no factor to the confidence.
    const reading = lineReading([{ kind: "minus" }, char("tallA"), { kind: "point" }, char("tallFar")], read);
    expect(reading.label).toBe("-1.7");
    // 0.9 * 0.5 = 0.45. The comparison is approximate, to two decimals, because a product of
    // floating-point numbers needn't be exact.
    expect(reading.confidence).toBeCloseTo(0.45);
  });
});
