// Candidate questions of each kind of level, listed in a fixed order.
import type { QuestionDraft } from "./questions";
import { askCompare, askMissing, askResult, decimalText, range } from "./questions";

type Pair = [number, number];

/**
 * Pairs come out with `a` in the outer order and `b` in the inner one, so a bank's order follows
 * from its ranges alone.
 */
function pairs(as: number[], bs: number[], keep: (a: number, b: number) => boolean): Pair[] {
  return as.flatMap((a) => bs.filter((b) => keep(a, b)).map((b): Pair => [a, b]));
}

const add = ([a, b]: Pair) => askResult(`${a}+${b}`, String(a + b));
const sub = ([a, b]: Pair) => askResult(`${a}-${b}`, String(a - b));
const mul = ([a, b]: Pair) => askResult(`${a}×${b}`, String(a * b));
/** `[a, b]` gives the division (a × b) ÷ a. */
const div = ([a, b]: Pair) => askResult(`${a * b}÷${a}`, String(b));

const within10Add = pairs(range(1, 9), range(1, 9), (a, b) => a + b <= 10);
const within10Sub = pairs(range(1, 10), range(1, 10), (a, b) => b <= a);
/**
 * A sum of exactly 10 counts as a carry, so 4+6 is in this list and in `within10Add`.
 */
const carryAdd = pairs(range(1, 9), range(1, 9), (a, b) => a + b >= 10);
/**
 * The ones digits must not reach ten: 12+7 stays (2+7=9), 12+8 is left out.
 */
const plainTeenAdd = pairs(range(10, 18), range(1, 9), (a, b) => (a % 10) + b <= 9);
/**
 * Taking away 10 never borrows, so it is let in beside the ones-digit test: 14-3 and 14-10 stay,
 * 14-6 is left out.
 */
const plainTeenSub = pairs(range(11, 19), range(1, 10), (a, b) => b <= a % 10 || b === 10);
const borrowSub = pairs(range(10, 18), range(1, 9), (a, b) => b > a % 10 && a - b >= 1);
const lowTables = pairs(range(2, 5), range(1, 9), () => true);
const highTables = pairs(range(6, 9), range(1, 9), () => true);
const allTables = pairs(range(2, 9), range(1, 9), () => true);

/** Both orders of each product, without repeats. */
function products(list: Pair[]): QuestionDraft[] {
  // `Set.add` returns the set, which is truthy, so the filter tests and records a pair in one
  // expression. [2,3] gives 2×3 and 3×2, and a later [3,2] adds nothing; a square such as 2×2 is
  // kept once.
  const seen = new Set<string>();
  return list
    .flatMap(([a, b]): Pair[] => [
      [a, b],
      [b, a],
    ])
    .filter(([a, b]) => !seen.has(`${a}×${b}`) && seen.add(`${a}×${b}`))
    .map(mul);
}

/** Comparisons of an expression with its value and its two neighbours. */
function compareAround(
  list: Pair[],
  write: (p: Pair) => string,
  value: (p: Pair) => number,
  spread = 1,
): QuestionDraft[] {
  // The offsets give one comparison for each outcome: below, equal and above. Negative candidates
  // are dropped, so 5-5 is compared only with 0 and 1.
  return list.flatMap((p) =>
    [-spread, 0, spread]
      .map((d) => value(p) + d)
      .filter((r) => r >= 0)
      .map((r) => askCompare(write(p), value(p), String(r), r)),
  );
}

/** Missing addends and subtrahends of the sums in `list`. */
function missingNumbers(list: Pair[]): QuestionDraft[] {
  // For [3,4] the gaps are _+4=7, 3+_=7 and 7-_=3, with answers 3, 4 and 4.
  return list.flatMap(([a, b]) => [
    askMissing("", String(a), `+${b}=${a + b}`),
    askMissing(`${a}+`, String(b), `=${a + b}`),
    askMissing(`${a + b}-`, String(b), `=${a}`),
  ]);
}

/**
 * Decimals are computed as whole numbers of tenths or hundredths and turned into text last, so no
 * floating-point error reaches an answer.
 */
const tenth = (units: number) => decimalText(units, 1);
const hundredth = (units: number) => decimalText(units, 2);
const signed = (n: number) => (n < 0 ? `(${n})` : String(n));

/**
 * Each bank is a function, so its questions are built anew on every call, while the pair lists
 * above are built once when the module loads.
 */
export const banks = {
  add10: () => within10Add.map(add),
  sub10: () => within10Sub.map(sub),
  mixed10: () => [...within10Add.map(add), ...within10Sub.map(sub)],
  missing10: () => missingNumbers(within10Add),
  compare10: () => [
    ...compareAround(
      within10Add,
      ([a, b]) => `${a}+${b}`,
      ([a, b]) => a + b,
    ),
    ...compareAround(
      within10Sub,
      ([a, b]) => `${a}-${b}`,
      ([a, b]) => a - b,
    ),
  ],
  // One addend is at least 10 and the other at most 9, so swapping them can't repeat a question.
  plainAdd20: () => plainTeenAdd.flatMap(([a, b]) => [add([a, b]), add([b, a])]),
  carryAdd20: () => carryAdd.map(add),
  plainSub20: () => plainTeenSub.map(sub),
  borrowSub20: () => borrowSub.map(sub),
  mixed20: () => [...carryAdd.map(add), ...borrowSub.map(sub)],
  missing20: () => missingNumbers(carryAdd),
  compare20: () => [
    ...compareAround(
      carryAdd,
      ([a, b]) => `${a}+${b}`,
      ([a, b]) => a + b,
    ),
    ...compareAround(
      borrowSub,
      ([a, b]) => `${a}-${b}`,
      ([a, b]) => a - b,
    ),
  ],
  tens: () => [
    ...pairs(range(1, 9), range(1, 9), (a, b) => a + b <= 10).map(([a, b]) => add([a * 10, b * 10])),
    ...pairs(range(2, 10), range(1, 9), (a, b) => b < a).map(([a, b]) => sub([a * 10, b * 10])),
  ],
  // The remainder test thins the grid in a repeatable way: 23+5=28 stays, 23+6=29 goes. The
  // largest sum possible is 89+9=98.
  addOneDigit100: () =>
    pairs(range(21, 89), range(3, 9), (a, b) => a % 10 !== 0 && (a + b) % 7 === 0).map(add),
  subOneDigit100: () =>
    pairs(range(21, 99), range(3, 9), (a, b) => a % 10 !== 0 && (a - b) % 7 === 0).map(sub),
  // As 13 is prime, the product test keeps just the pairs where one addend is a multiple of 13,
  // such as 12+13.
  addTwoDigits100: () =>
    pairs(
      range(12, 78),
      range(12, 78),
      (a, b) => a + b <= 100 && a % 10 !== 0 && b % 10 !== 0 && (a * b) % 13 === 0,
    ).map(add),
  // `b < a - 5` keeps each difference at 6 or more: 32-26 stays, 31-26 goes.
  subTwoDigits100: () =>
    pairs(
      range(31, 98),
      range(12, 68),
      (a, b) => b < a - 5 && a % 10 !== 0 && b % 10 !== 0 && (a * b) % 13 === 0,
    ).map(sub),
  missing100: () =>
    pairs(range(23, 68), range(14, 31), (a, b) => a % 10 !== 0 && b % 10 !== 0 && (a + b) % 6 === 0).flatMap(
      ([a, b]) => [askMissing("", String(a), `+${b}=${a + b}`), askMissing(`${a + b}-`, String(b), `=${a}`)],
    ),
  compare100: () =>
    compareAround(
      pairs(range(24, 69), range(13, 29), (a, b) => a % 10 !== 0 && (a + b) % 11 === 0),
      ([a, b]) => `${a}+${b}`,
      ([a, b]) => a + b,
      2,
    ),
  // The other terms derive from `a`, so the list is the same each time. 12 gives 12+10+8=30,
  // 12-3-2=7 and 12+13-6=19; the smallest answer to a double subtraction is 15-6-5=4.
  chains: () =>
    range(12, 60)
      .filter((a) => a % 3 === 0)
      .flatMap((a) => [
        askResult(`${a}+${(a % 7) + 5}+${(a % 5) + 6}`, String(a + (a % 7) + 5 + (a % 5) + 6)),
        askResult(`${a}-${(a % 6) + 3}-${(a % 4) + 2}`, String(a - (a % 6) - 3 - (a % 4) - 2)),
        askResult(`${a}+${(a % 8) + 9}-${(a % 5) + 4}`, String(a + (a % 8) + 9 - (a % 5) - 4)),
      ]),
  lowTables: () => products(lowTables),
  highTables: () => products(highTables),
  missingFactor: () =>
    allTables.flatMap(([a, b]) => [
      askMissing("", String(a), `×${b}=${a * b}`),
      askMissing(`${a}×`, String(b), `=${a * b}`),
    ]),
  division: () => allTables.map(div),
  missingDivision: () =>
    allTables.flatMap(([a, b]) => [
      askMissing("", String(a * b), `÷${a}=${b}`),
      askMissing(`${a * b}÷`, String(a), `=${b}`),
    ]),
  compareTables: () => [
    ...compareAround(
      allTables,
      ([a, b]) => `${a}×${b}`,
      ([a, b]) => a * b,
      2,
    ),
    ...compareAround(
      allTables,
      ([a, b]) => `${a * b}÷${a}`,
      ([, b]) => b,
    ),
  ],
  multiplyAdd: () =>
    allTables.flatMap(([a, b]) => {
      // `c` runs from 1 to 9. 3×4 gets 8, giving 20 and 4; 2×1 gets 4, more than its product, so
      // the pair is skipped rather than give a negative answer.
      const c = ((a + b) % 9) + 1;
      return a * b > c
        ? [askResult(`${a}×${b}+${c}`, String(a * b + c)), askResult(`${a}×${b}-${c}`, String(a * b - c))]
        : [];
    }),
  brackets: () =>
    pairs(range(2, 9), range(2, 9), () => true).flatMap(([a, b]) => {
      // `c` runs from 2 to 5. For 5 and 3 it is 3: (5+3)×3=24, 3×(5-3)=6 and 35-(5+3)=27. The
      // difference form needs a > b to stay positive.
      const c = (a % 4) + 2;
      return [
        askResult(`(${a}+${b})×${c}`, String((a + b) * c)),
        ...(a > b ? [askResult(`${c}×(${a}-${b})`, String(c * (a - b)))] : []),
        askResult(`${a * b + 20}-(${a}+${b})`, String(a * b + 20 - a - b)),
      ];
    }),
  roundNumbers: () =>
    pairs(range(2, 9), range(2, 9), () => true).flatMap(([a, b]) => [
      askResult(`${a * 10}×${b}`, String(a * b * 10)),
      askResult(`${a * b * 100}÷${a}`, String(b * 100)),
    ]),
  twoDigitTimesOne: () =>
    pairs(range(11, 49), range(2, 9), (a, b) => a % 10 !== 0 && (a + b) % 5 === 0).map(mul),
  // The larger number goes first, so no difference is negative; 2.9-2.9 is the one pair that gives
  // zero.
  tenths: () =>
    pairs(
      range(1, 49),
      range(1, 49),
      (a, b) => a % 10 !== 0 && b % 10 !== 0 && (a * 3 + b) % 29 === 0,
    ).flatMap(([a, b]) => [
      askResult(`${tenth(a)}+${tenth(b)}`, tenth(a + b)),
      askResult(`${tenth(Math.max(a, b))}-${tenth(Math.min(a, b))}`, tenth(Math.abs(a - b))),
    ]),
  compareDecimals: () =>
    pairs(range(1, 99), range(1, 9), (a, b) => a % 10 !== 0 && a % 3 === 0 && b % 2 === 1).flatMap(
      ([a, b]) => {
        // `other` has `b` as its tenths digit and the hundredths digit of `a`. With a=27 and b=3
        // it is 37, so 0.37 meets 0.27; with a=36 it is 36, an equal pair.
        const other = b * 10 + (a % 10);
        return [
          askCompare(hundredth(a), a, tenth(b), b * 10),
          askCompare(hundredth(other), other, hundredth(a), a),
        ];
      },
    ),
  hundredths: () =>
    pairs(range(101, 399), range(5, 95), (a, b) => a % 10 !== 0 && b % 5 === 0 && (a + b) % 37 === 0).flatMap(
      ([a, b]) => [
        askResult(`${hundredth(a)}+${hundredth(b)}`, hundredth(a + b)),
        askResult(`${hundredth(a)}-${hundredth(b)}`, hundredth(a - b)),
      ],
    ),
  // A negative multiple of 5 leaves -0, which still equals 0, so negative `a` passes the test too:
  // -2 and 4 give -2-4=-6 and -2+4=2.
  negatives: () =>
    pairs(range(-9, 9), range(1, 9), (a, b) => (a * 7 + b) % 5 === 0).flatMap(([a, b]) => [
      askResult(`${a}-${b}`, String(a - b)),
      ...(a < 0 ? [askResult(`${a}+${b}`, String(a + b))] : []),
    ]),
  compareNegatives: () =>
    pairs(range(-9, 5), range(-9, 5), (a, b) => (a < 0 || b < 0) && (a * 5 + b * 3) % 4 === 0).map(([a, b]) =>
      askCompare(String(a), a, signed(b), b),
    ),
  // Samples are picked by index, so changing the order or length of a bank used here also changes
  // which questions appear. The written return type is needed because `banks` refers to itself.
  challenge: (): QuestionDraft[] => [
    ...banks.multiplyAdd().filter((_, i) => i % 7 === 0),
    ...banks.brackets().filter((_, i) => i % 9 === 0),
    ...banks.tenths().filter((_, i) => i % 3 === 0),
    ...banks.negatives().filter((_, i) => i % 3 === 0),
    ...banks.compareNegatives().filter((_, i) => i % 4 === 0),
  ],
} satisfies Record<string, () => QuestionDraft[]>;

/**
 * `satisfies` checks the banks without widening their type, so this is the union of the actual
 * keys and not plain `string`.
 */
export type BankName = keyof typeof banks;
