/*
 * Feeds one well-formed server reply to the parser and checks the values the report page draws
 * from it. The parser either returns a whole report or undefined, so one malformed part rejects
 * the complete reply. The calendar test runs on the parsed report, while the texts, shades and
 * accuracy series are computed from plain numbers.
 */
import { describe, expect, test } from "vitest";
import {
  accuracySeries,
  calendarWeeks,
  changeText,
  parseChildReport,
  shadeOf,
} from "../../src/report/report_model";

const week = { days: 2, challenges: 3, correctNum: 40, starNum: 4 };
const level = {
  barrierId: 3,
  barrierName: "第3关",
  description: "10以内加减混合",
  starNum: 0,
  bestCorrect: 6,
  passFlag: 0,
  playedFlag: 1,
  currentFlag: 1,
};
/**
 * The calendar holds 52 days, 51 without challenges and a last one with 2. Counted from 26
 * October, the last entry falls on 16 December, which is also the value of today. The rejection
 * cases below copy this reply and break one part each.
 */
const wire = {
  today: "2026-12-16",
  thisWeek: week,
  lastWeek: { ...week, days: 1 },
  calendar: { firstDay: "2026-10-26", challenges: [...new Array<number>(51).fill(0), 2] },
  challenges: [
    [1765850000, 12, 3],
    [1765860000, 0, 0],
  ],
  levels: [level],
  missedFacts: [{ questId: 117, fact: "7+2=9", missCount: 4 }],
};

describe("reading the report", () => {
  test("a well-formed reply becomes the report", () => {
    // The flat wire fields are reshaped on the way: calendar.firstDay becomes calendarFirstDay,
    // and the flags 0 and 1 become booleans such as played. toMatchObject compares just the fields
    // named here.
    expect(parseChildReport(wire)).toMatchObject({
      today: "2026-12-16",
      calendarFirstDay: "2026-10-26",
      levels: [{ barrierId: 3, starNum: 0, bestCorrect: 6, played: true, current: true }],
      missedFacts: [{ fact: "7+2=9", missCount: 4 }],
    });
  });

  // One wrong type, negative count or missing field anywhere, even deep inside a list, is enough
  // to lose the report, so the page never gets a half-filled one.
  test.each([
    ["no object", null],
    ["a bad day", { ...wire, today: "16.12.2026" }],
    ["a week without stars", { ...wire, thisWeek: { ...week, starNum: undefined } }],
    ["a negative count", { ...wire, lastWeek: { ...week, days: -1 } }],
    ["a calendar of texts", { ...wire, calendar: { firstDay: "2026-10-26", challenges: ["1"] } }],
    ["a point of two numbers", { ...wire, challenges: [[1765850000, 12]] }],
    ["a level without a name", { ...wire, levels: [{ ...level, barrierName: 3 }] }],
    ["a fact without a count", { ...wire, missedFacts: [{ fact: "7+2=9" }] }],
  ])("%s gives no report", (_name, data) => {
    expect(parseChildReport(data)).toBeUndefined();
  });
});

test("changes against last week say more, fewer or the same", () => {
  // The first number is this week's and the second last week's: 5 against 3 reads as 2 more, 1
  // against 4 as 3 fewer.
  expect([changeText(5, 3), changeText(1, 4), changeText(2, 2)]).toEqual([
    "比上周同期多2",
    "比上周同期少3",
    "和上周同期一样",
  ]);
});

test("the calendar runs in weeks from Monday, today last, shaded by challenges", () => {
  const weeks = calendarWeeks(parseChildReport(wire)!);
  // 52 days fill seven whole weeks and three days of an eighth. Today has index 51 = 7 * 7 + 2,
  // hence row 7, column 2, and the four days after it are undefined.
  expect(weeks).toHaveLength(8);
  expect(weeks[0]![0]).toMatchObject({ label: "10月26日", date: 26, shade: 0, today: false });
  expect(weeks[7]![2]).toMatchObject({ label: "12月16日", challenges: 2, shade: 2, today: true });
  expect(weeks[7]!.slice(3)).toEqual([undefined, undefined, undefined, undefined]);
  // The shade grows in steps: 1 gives 1, 2 and 3 give 2, and from 4 on it stays at 3.
  expect([0, 1, 2, 3, 4, 30].map(shadeOf)).toEqual([0, 1, 2, 2, 3, 3]);
});

test("accuracy has a point per challenge with answers and a trend of the points around each", () => {
  // Each entry is a time, the right answers and the wrong ones, so 3 right and 1 wrong make 75
  // percent. The entry at 200 has no answers, hence no ratio, and drops out of all three lists.
  const series = accuracySeries([
    [100, 10, 0],
    [200, 0, 0],
    [300, 5, 5],
    [400, 3, 1],
    [500, 9, 1],
  ]);
  expect(series.times).toEqual([100, 300, 400, 500]);
  expect(series.accuracy).toEqual([100, 50, 75, 90]);
  // Each point with up to two on either side: (100+50+75)/3, (100+50+75+90)/4, (50+75+90)/3...
  expect(series.trend).toEqual([75, 79, 79, 72]);
});
