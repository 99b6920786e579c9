// The level list reply. Its bytes differ from child to child only in three one-digit values per level, so
// a reply is a copy of one serialised list with those digits written in.
import { LEVELS } from "./curriculum/levels";
import { success } from "./envelope";

const MAX_STARS = 3;
const DIGIT_ZERO = 0x30;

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

const listOf = (records: LevelRecord[]) => Buffer.from(JSON.stringify(success(records)));

/** The list with every level closed and without stars: what every reply is copied from. */
const TEMPLATE = listOf(LEVELS.map((_, i) => record(i, 0, false)));

/** Byte offsets in TEMPLATE of each level's digit of one key, the first after the start of its record. */
function digitsOf(key: "starNum" | "openFlag" | "passFlag"): Uint32Array {
  const offsets = new Uint32Array(LEVELS.length);
  const marker = Buffer.from(`"${key}":0`);
  let from = 0;
  for (let i = 0; i < LEVELS.length; i += 1) {
    from = TEMPLATE.indexOf(marker, TEMPLATE.indexOf(`{"barrierId":${LEVELS[i]!.barrierId},`, from));
    offsets[i] = from + marker.length - 1;
  }
  return offsets;
}

const STAR_DIGITS = digitsOf("starNum");
const OPEN_DIGITS = digitsOf("openFlag");
const PASS_DIGITS = digitsOf("passFlag");

const isUsual = (stars: number) => Number.isInteger(stars) && stars >= 0 && stars <= MAX_STARS;

/**
 * The success envelope of the level list as JSON bytes. A level is open when it is the first or the level
 * before it has a star.
 */
export function levelListBody(starsOf: (barrierId: number) => number): Buffer {
  const stars = LEVELS.map((level) => starsOf(level.barrierId));
  if (!stars.every(isUsual)) return listOf(stars.map((n, i) => record(i, n, i === 0 || stars[i - 1]! > 0)));
  const body = Buffer.allocUnsafe(TEMPLATE.length);
  TEMPLATE.copy(body);
  for (let i = 0; i < stars.length; i += 1) {
    const count = stars[i]!;
    body[STAR_DIGITS[i]!] = DIGIT_ZERO + count;
    body[OPEN_DIGITS[i]!] = i === 0 || stars[i - 1]! > 0 ? DIGIT_ZERO + 1 : DIGIT_ZERO;
    body[PASS_DIGITS[i]!] = count > 0 ? DIGIT_ZERO + 1 : DIGIT_ZERO;
  }
  return body;
}
