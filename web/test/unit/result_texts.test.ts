/*
 * Checks the texts and pictures the result screen and the share card derive from a result's
 * figures. The figures may be partly or wholly absent, and an absent number is treated as 0
 * throughout. resultSummary turns them into display values, and the picture functions work from
 * that summary, so the tests chain the two. The list of pictures fetched during play is compared
 * with the pictures those summaries can ask for, which ties the two together.
 */
import { describe, expect, test } from "vitest";
import {
  RESULT_PICTURES,
  isPassed,
  resultPictures,
  resultPicture,
  resultStars,
  resultSummary,
  resultTitle,
  shareStarPicture,
  SHARE_TARGETS,
  showsAim,
  type ResultFigures,
} from "../../src/result_texts";
import { passedFigures, starCases, starPictures } from "./support/result_fixtures";

const full: ResultFigures = { ...passedFigures, newRecord: true };

describe("result screen texts", () => {
  // The columns after the figures are title, passed, ranking, right answers and aim. Title and
  // passed differ on purpose in the row with passFlag 2: a nonzero flag gives the success title,
  // but isPassed accepts exactly 1. The aim names the star after those already won, so 2 stars
  // give 3星目标 and an absent star count gives 1星目标.
  test.each<[string, ResultFigures | undefined, string, boolean, string, string, string]>([
    ["passed", full, "挑战成功", true, "85%", "15题", "3星目标:18题"],
    ["failed", { ...full, passFlag: 0 }, "挑战失败", false, "85%", "15题", "3星目标:18题"],
    ["passFlag absent", { ...full, passFlag: undefined }, "挑战失败", false, "85%", "15题", "3星目标:18题"],
    ["passFlag 2", { ...full, passFlag: 2 }, "挑战成功", false, "85%", "15题", "3星目标:18题"],
    [
      "failed save",
      { passFlag: 0, newRecord: false, exceedRank: 0, correctNum: 0, starNum: 0, nextLevelNum: 0 },
      "挑战失败",
      false,
      "0%",
      "0题",
      "1星目标:0题",
    ],
    ["starNum absent", { ...full, starNum: undefined }, "挑战成功", true, "85%", "15题", "1星目标:18题"],
    ["exceedRank 100", { ...full, exceedRank: 100 }, "挑战成功", true, "100%", "15题", "3星目标:18题"],
    ["no result at all", undefined, "挑战失败", false, "0%", "0题", "1星目标:0题"],
    ["every integer absent", { newRecord: false }, "挑战失败", false, "0%", "0题", "1星目标:0题"],
  ])("%s", (_name, result, title, passed, exceed, right, aim) => {
    // The optional chaining hands on undefined when there is no result at all, which must read as
    // a failure.
    expect(resultTitle(result?.passFlag)).toBe(title);
    expect(isPassed(result?.passFlag)).toBe(passed);
    const summary = resultSummary(result);
    expect(summary.exceedText).toBe(exceed);
    expect(summary.rightText).toBe(right);
    expect(summary.aimText).toBe(aim);
  });

  test("summary passes flags and counts on, absent ones as 0 and false", () => {
    expect(resultSummary(full)).toEqual({
      passFlag: 1,
      exceedText: "85%",
      starNum: 2,
      aimText: "3星目标:18题",
      rightText: "15题",
      newRecord: true,
    });
    // The flag is carried through unchanged rather than narrowed to 0 or 1, and the fields left
    // out become 0 and false.
    expect(resultSummary({ passFlag: 2 })).toMatchObject({ passFlag: 2, starNum: 0, newRecord: false });
  });
});

describe("summary view pictures", () => {
  const { sideEmpty, middleEmpty } = starPictures;

  // A negative star count is added to the shared cases: it draws three empty stars and still shows
  // the aim, just as no stars would.
  test.each([...starCases, [-1, [sideEmpty, middleEmpty, sideEmpty], true] as const])(
    "starNum %d",
    (starNum, stars, aim) => {
      expect(resultStars(starNum)).toEqual(stars);
      expect(showsAim(starNum)).toBe(aim);
    },
  );

  // The picture follows the title rule and not isPassed: flag 2 gets the success picture too.
  test.each([
    [0, "assets/image/闯关失败.png"],
    [1, "assets/image/闯关破纪录.png"],
    [2, "assets/image/闯关破纪录.png"],
  ])("passFlag %d shows %s", (passFlag, picture) => {
    expect(resultPicture(passFlag)).toBe(picture);
  });

  // The pictures come as result, left star, middle star, right star, with the record badge last
  // when there is one. Two stars fill the left and the middle, so the right one keeps its empty
  // picture.
  test.each<[string, ResultFigures, string[]]>([
    ["a pass with two stars", passedFigures, ["闯关破纪录", "左右星星2", "中间星星2", "左右星星1"]],
    ["a record", full, ["闯关破纪录", "左右星星2", "中间星星2", "左右星星1", "闯关新纪录"]],
    ["a failure", { passFlag: 0, starNum: 0 }, ["闯关失败", "左右星星1", "中间星星1", "左右星星1"]],
  ])("%s decodes what its summary shows", (_name, figures, pictures) => {
    const shown = resultPictures(resultSummary(figures));
    // The pattern drops the folder, an optional 闯关成功 at the start of the file name, and the
    // extension, so a path ending in /闯关成功左右星星2.png would become 左右星星2.
    expect(shown.map((p) => p.replace(/^.*\/(闯关成功)?|\.png$/g, ""))).toEqual(pictures);
  });

  test("the pictures fetched during play cover every summary", () => {
    // Three flags, four star counts and the record on or off make 24 summaries.
    const summaries = [0, 1, 2].flatMap((passFlag) =>
      [0, 1, 2, 3].flatMap((starNum) => [true, false].map((newRecord) => ({ passFlag, starNum, newRecord }))),
    );
    const shown = new Set(summaries.flatMap((figures) => resultPictures(resultSummary(figures))));
    // Comparing sets checks both directions: a picture missing from the list would not be fetched
    // ahead, and an extra one would be fetched for nothing. A new picture therefore has to be
    // added to RESULT_PICTURES as well.
    expect(new Set(RESULT_PICTURES)).toEqual(shown);
  });
});

describe("share card", () => {
  // The card has pictures for exactly 0 to 3 stars. Other values fall back to the picture without
  // stars instead of being clamped or rounded, so 4 does not show 3 stars and 1.5 does not show 1.
  test.each([
    [0, "assets/image/分享页-0星.png"],
    [1, "assets/image/分享页-1星.png"],
    [2, "assets/image/分享页-2星.png"],
    [3, "assets/image/分享页-3星.png"],
    [4, "assets/image/分享页-0星.png"],
    [-1, "assets/image/分享页-0星.png"],
    [1.5, "assets/image/分享页-0星.png"],
  ])("star picture for %d", (starNum, picture) => {
    expect(shareStarPicture(starNum)).toBe(picture);
  });

  // The index identifies the chosen target to the receiver of a share, so reordering or
  // renumbering the list would send shares to the wrong place.
  test("targets keep their order and indices", () => {
    expect(SHARE_TARGETS.map((t) => `${t.index}:${t.label}`)).toEqual([
      "0:微信",
      "1:朋友圈",
      "2:QQ",
      "3:QQ空间",
      "4:钉钉",
    ]);
  });
});
