// What the result screen, its summary view and the share card show, worked out from a saved
// result. Kept apart from the views so the tables can be checked without rendering.
import type { ChallageResultModel } from "./model/challage_result_model";
import { sprintf } from "./tools/format";

/** The result fields read here; any integer may be absent (a failed save or a bare route). */
export type ResultFigures = Partial<
  Pick<
    ChallageResultModel,
    "passFlag" | "newRecord" | "exceedRank" | "correctNum" | "starNum" | "nextLevelNum"
  >
>;

/** The six inputs of the summary view, already formatted. */
export interface ResultSummary {
  passFlag: number;
  exceedText: string;
  starNum: number;
  aimText: string;
  rightText: string;
  newRecord: boolean;
}

/** An absent (or non-numeric) integer counts as 0 wherever it is shown or passed on. */
export function orZero(value: number | undefined | null): number {
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

export function resultTitle(passFlag: number | undefined): string {
  return orZero(passFlag) !== 0 ? "挑战成功" : "挑战失败";
}

/** "继续闯关" (and the share control) only for a result passed with exactly 1. */
export function isPassed(passFlag: number | undefined): boolean {
  return passFlag === 1;
}

export function exceedText(exceedRank: number | undefined): string {
  return sprintf("%d%%", orZero(exceedRank));
}

export function resultSummary(result: ResultFigures | undefined): ResultSummary {
  const starNum = orZero(result?.starNum);
  return {
    passFlag: orZero(result?.passFlag),
    exceedText: exceedText(result?.exceedRank),
    starNum,
    aimText: sprintf("%d星目标:%d题", starNum + 1, orZero(result?.nextLevelNum)),
    rightText: sprintf("%d题", orZero(result?.correctNum)),
    newRecord: result?.newRecord === true,
  };
}

const IMAGE = "assets/image/";

export const RESULT_SUCCESS_PICTURE = `${IMAGE}闯关破纪录.png`;
export const RESULT_FAILURE_PICTURE = `${IMAGE}闯关失败.png`;
export const NEW_RECORD_BADGE = `${IMAGE}闯关新纪录.png`;

export function resultPicture(passFlag: number): string {
  return passFlag !== 0 ? RESULT_SUCCESS_PICTURE : RESULT_FAILURE_PICTURE;
}

const SIDE_WON = `${IMAGE}闯关成功左右星星2.png`;
const SIDE_EMPTY = `${IMAGE}闯关成功左右星星1.png`;
const MIDDLE_WON = `${IMAGE}闯关成功中间星星2.png`;
const MIDDLE_EMPTY = `${IMAGE}闯关成功中间星星1.png`;

/** Left, middle and right star pictures; stars are won from left to right, 1 to 3. */
export function resultStars(starNum: number): readonly [string, string, string] {
  const won = starNum >= 1 && starNum <= 3 ? starNum : 0;
  return [
    won >= 1 ? SIDE_WON : SIDE_EMPTY,
    won >= 2 ? MIDDLE_WON : MIDDLE_EMPTY,
    won >= 3 ? SIDE_WON : SIDE_EMPTY,
  ];
}

/** The pictures a summary shows: the picture behind the stars, the three stars and the record badge. */
export function resultPictures(summary: ResultSummary): string[] {
  const pictures = [resultPicture(summary.passFlag), ...resultStars(summary.starNum)];
  return summary.newRecord ? [...pictures, NEW_RECORD_BADGE] : pictures;
}

/** Every picture a result screen may show. */
export const RESULT_PICTURES: readonly string[] = [
  RESULT_SUCCESS_PICTURE,
  RESULT_FAILURE_PICTURE,
  NEW_RECORD_BADGE,
  SIDE_WON,
  SIDE_EMPTY,
  MIDDLE_WON,
  MIDDLE_EMPTY,
];

/** The next-star target is pointless once all three stars are won. */
export function showsAim(starNum: number): boolean {
  return starNum < 3;
}

export function shareStarPicture(starNum: number): string {
  const stars = starNum === 1 || starNum === 2 || starNum === 3 ? starNum : 0;
  return `${IMAGE}分享页-${stars}星.png`;
}

export interface ShareTarget {
  /** Sent to the host as "dest". */
  readonly index: number;
  readonly label: string;
  readonly icon: string;
}

export const SHARE_TARGETS: readonly ShareTarget[] = [
  { index: 0, label: "微信", icon: `${IMAGE}闯关成功分享页-微信.png` },
  { index: 1, label: "朋友圈", icon: `${IMAGE}闯关成功分享页-朋友圈.png` },
  { index: 2, label: "QQ", icon: `${IMAGE}闯关成功分享页-qq.png` },
  { index: 3, label: "QQ空间", icon: `${IMAGE}闯关成功分享页-qq空间.png` },
  { index: 4, label: "钉钉", icon: `${IMAGE}闯关成功分享页-钉钉.png` },
];

export const SHARE_CARD_PICTURES = {
  background: `${IMAGE}闯关成功分享背景.png`,
  avatar: `${IMAGE}ic_header_stu.png`,
  ribbon: `${IMAGE}闯关成功分享-闯关成功.png`,
  brandLogo: `${IMAGE}闯关成功分享页-Lumiko.png`,
} as const;
