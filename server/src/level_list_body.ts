// The level list reply, serialised once per level and standing: a reply only picks and joins the pieces.
import { LEVELS } from "./curriculum/levels";
import { successListBody } from "./envelope";

const MAX_STARS = 3;

interface LevelRecord {
  barrierId: number;
  barrierName: string;
  description: string;
  starNum: number;
  openFlag: number;
  passFlag: number;
}

function record(index: number, stars: number, open: boolean): LevelRecord {
  const level = LEVELS[index]!;
  return {
    barrierId: level.barrierId,
    barrierName: level.barrierName,
    description: level.description,
    starNum: stars,
    openFlag: open ? 1 : 0,
    passFlag: stars > 0 ? 1 : 0,
  };
}

const pieceOf = (index: number, stars: number, open: boolean) =>
  Buffer.from(JSON.stringify(record(index, stars, open)));

/** Per level, its record for every star count, closed then open. */
const PIECES = LEVELS.map((_, i) =>
  Array.from({ length: (MAX_STARS + 1) * 2 }, (_, k) => pieceOf(i, k >> 1, (k & 1) === 1)),
);

/**
 * The success envelope of the level list as JSON bytes. A level is open when it is the first or the level
 * before it has a star.
 */
export function levelListBody(starsOf: (barrierId: number) => number): Buffer {
  const records: Buffer[] = [];
  let previousPassed = true;
  for (let i = 0; i < LEVELS.length; i += 1) {
    const stars = starsOf(LEVELS[i]!.barrierId);
    records.push(
      Number.isInteger(stars) && stars >= 0 && stars <= MAX_STARS
        ? PIECES[i]![stars * 2 + (previousPassed ? 1 : 0)]!
        : pieceOf(i, stars, previousPassed),
    );
    previousPassed = stars > 0;
  }
  return successListBody(records);
}
