// Results as the result screen, its summary view and the save client see them.

/** The figures of a passed run with two stars. */
export const passedFigures = {
  passFlag: 1,
  exceedRank: 85,
  correctNum: 15,
  starNum: 2,
  nextLevelNum: 18,
} as const;

/** What a challenge ends with when its save failed. */
export const emptyResult = (barrierName: string) => ({
  passFlag: 0,
  newRecord: false,
  exceedRank: 0,
  correctNum: 0,
  starNum: 0,
  nextLevelNum: 0,
  barrierName,
});

/** The summary's star pictures: the two sides and the middle, each won or empty. */
export const starPictures = {
  sideWon: "assets/image/闯关成功左右星星2.png",
  sideEmpty: "assets/image/闯关成功左右星星1.png",
  middleWon: "assets/image/闯关成功中间星星2.png",
  middleEmpty: "assets/image/闯关成功中间星星1.png",
} as const;

const { sideWon, sideEmpty, middleWon, middleEmpty } = starPictures;

/** Star count, the three star pictures it shows and whether the next-star target shows. */
export const starCases: [number, string[], boolean][] = [
  [0, [sideEmpty, middleEmpty, sideEmpty], true],
  [1, [sideWon, middleEmpty, sideEmpty], true],
  [2, [sideWon, middleWon, sideEmpty], true],
  [3, [sideWon, middleWon, sideWon], false],
  [4, [sideEmpty, middleEmpty, sideEmpty], false],
];
