/*
 * Gathers the pictures of all groups into one flat array, whose order is simply the order of the
 * entries. Builders that return an array are spread and those that return a single Picture stand
 * bare; each call builds everything again.
 */
import { rowBackgrounds } from "./map_rows";
import { badges, connectors, emptyView, starPlates } from "./map_tiles";
import { answerButtons, countdown, marks, timeUp } from "./challenge";
import { newRecordBadge, resultPictures, resultStars } from "./result";
import { avatar, brandMark, ribbon, shareBackground, shareIcons, shareStars } from "./share";
import type { Picture } from "./svg";

/** Every picture of the game, in the order of the contact sheet. */
export function allPictures(): Picture[] {
  return [
    ...rowBackgrounds(),
    ...badges(),
    ...connectors(),
    ...starPlates(),
    emptyView(),
    ...countdown(),
    ...timeUp(),
    ...answerButtons(),
    ...marks(),
    ...resultPictures(),
    ...resultStars(),
    newRecordBadge(),
    shareBackground(),
    avatar(),
    ribbon(),
    ...shareStars(),
    brandMark(),
    ...shareIcons(),
  ];
}
