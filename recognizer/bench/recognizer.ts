// Accuracy on real writers held out of training (from the fold models of the last validation run),
// exact reading of generated answers, time per ink and model size of the committed model.
import { existsSync, readFileSync, statSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { CONDITIONS, fastFinger, liftedFinger, shaky } from "../scripts/answers";
import { describe, percent } from "../scripts/evaluate";
import { seedTable, summarise, type FoldResult, type Summary } from "../scripts/summary";
import { formatScgInk, parseScgInk } from "../src/ink";
import { recognize } from "../src/recognize";
import { writeAnswer } from "../test/support/generator";
import { Random } from "../test/support/random";

const GOALS = { digits: 0.99, answers: 0.98, p99Ms: 10, modelKiB: 1024 };
const verdict = (met: boolean) => (met ? "goal met" : "GOAL MISSED");
const rate = (s: { right: number; total: number }) => s.right / s.total;

const validationPath = fileURLToPath(new URL("../model/validation.json", import.meta.url));
if (!existsSync(validationPath))
  console.log("held-out writers: no validation run recorded (model/validation.json)");
else {
  const run = JSON.parse(readFileSync(validationPath, "utf8")) as {
    options: Record<string, number>;
    folds: FoldResult[];
    seeds?: { seed: number; summary: Summary }[];
  };
  const options = Object.entries(run.options)
    .map(([k, v]) => `${k} ${v}`)
    .join(", ");
  console.log(
    `held-out writers, from \`npm run train -w recognizer -- --validate all\` (one model per fold trained ` +
      `without the writers it scores; ${options}):`,
  );
  const short = new Map(CONDITIONS.map((c) => [c.name, c.short]));
  const conditions = run.folds[0]?.evaluation.answers.map((a) => short.get(a.condition) ?? a.condition) ?? [];
  console.log(CONDITIONS.map((c) => `  ${c.short.padEnd(8)} ${c.name}`).join("\n"));
  console.log(`  ${"fold (writers)".padEnd(30)} ${"digits".padStart(8)}  whole answers:`);
  console.log(`  ${"".padEnd(30)} ${"".padStart(8)}  ${conditions.map((c) => c.padStart(9)).join("")}`);
  for (const f of run.folds) {
    const e = f.evaluation;
    console.log(
      `  ${`${f.fold} (${f.writers})`.padEnd(30)} ${percent(e.digits).padStart(8)}  ` +
        e.answers.map((a) => percent(a.score).replace(" %", "").padStart(9)).join(""),
    );
  }
  for (const f of run.folds)
    console.log(`${f.fold}:\n${describe(f.fold, f.evaluation).slice(1, 3).join("\n")}`);
  // The goals hold for writers never trained on, in each collection: the writer folds.
  const summary = summarise(run.folds);
  for (const [c, digits] of Object.entries(summary.digits))
    console.log(
      `${c} writer folds: digits ${percent(digits)} (goal ≥ ${GOALS.digits * 100} %): ${verdict(rate(digits) >= GOALS.digits)}`,
    );
  // The layouts a child writes in, then the same two-digit answers with a mishap of the finger.
  for (const [name, answers] of [
    ["the seven layouts", summary.layouts],
    ["the five finger mishaps", summary.mishaps],
  ] as const)
    console.log(
      `writer folds, whole answers over ${name}: ${percent(answers)} (goal ≥ ${GOALS.answers * 100} %): ` +
        verdict(rate(answers) >= GOALS.answers),
    );
  if (run.seeds) {
    console.log(
      "the same recipe trained from other seeds (headline figures in %, fold models of the same size):",
    );
    console.log(seedTable(run.seeds).join("\n"));
  }
}

const rng = new Random(424242);
function answer(): string {
  const kind = rng.int(5);
  if (kind === 0) return String(rng.int(10));
  if (kind === 1) return String(10 + rng.int(90));
  if (kind === 2) return String(100 + rng.int(9900));
  if (kind === 3) return `-${1 + rng.int(rng.next() < 0.5 ? 9 : 99)}`;
  return rng.next() < 0.5 ? `${rng.int(10)}.${1 + rng.int(9)}` : `${rng.int(10)}.${10 + rng.int(90)}`;
}
const inks = Array.from({ length: 3000 }, () => {
  const text = answer();
  return { text, ink: formatScgInk(writeAnswer(text, rng)) };
});
let exact = 0;
const misses = new Map<string, number>();
for (const { text, ink } of inks) {
  const parsed = parseScgInk(ink);
  const got = parsed.ok ? recognize(parsed.strokes) : "";
  if (got === text) exact++;
  else misses.set(`${text}→${got}`, (misses.get(`${text}→${got}`) ?? 0) + 1);
}
console.log(
  `generated 1 to 4 character answers read exactly: ${((100 * exact) / inks.length).toFixed(2)} % of ${inks.length}`,
);
console.log(`  e.g. ${[...misses.keys()].slice(0, 12).join(", ")}`);

/** Parse and read each ink twice, timing the second round: the p50 and p99 in ms. */
function timed(texts: readonly string[]): [number, number] {
  const times: number[] = [];
  for (let round = 0; round < 2; round++) {
    for (const ink of texts) {
      const start = performance.now();
      const parsed = parseScgInk(ink);
      if (parsed.ok) recognize(parsed.strokes);
      if (round === 1) times.push(performance.now() - start);
    }
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
  return [at(0.5), at(0.99)];
}
const [p50, p99] = timed(inks.map((i) => i.ink));
console.log(
  `time per ink (parse + recognise, one core): p50 ${p50.toFixed(3)} ms, p99 ${p99.toFixed(3)} ms ` +
    `(goal p99 ≤ ${GOALS.p99Ms} ms): ${verdict(p99 <= GOALS.p99Ms)}`,
);
// The same answers by a shaky hand (whole pixels, as the ink is sent): steadied, then read by the shaky model.
const shakyInks = inks.map(({ text }) => formatScgInk(shaky(4)(writeAnswer(text, rng), rng)));
const [shakyP50, shakyP99] = timed(shakyInks);
console.log(
  `  the same answers written again and shaken by 4 px: p50 ${shakyP50.toFixed(3)} ms, p99 ${shakyP99.toFixed(3)} ms ` +
    `(goal p99 ≤ ${GOALS.p99Ms} ms): ${verdict(shakyP99 <= GOALS.p99Ms)}`,
);
// The same answers with a stroke broken where the finger lifted: a line whose stroke runs on across the gap is read twice.
const liftedInks = inks.map(({ text }) => formatScgInk(liftedFinger(writeAnswer(text, rng), rng)));
const [liftedP50, liftedP99] = timed(liftedInks);
console.log(
  `  the same answers written again with a finger lifted mid-stroke: p50 ${liftedP50.toFixed(3)} ms, p99 ${liftedP99.toFixed(3)} ms ` +
    `(goal p99 ≤ ${GOALS.p99Ms} ms): ${verdict(liftedP99 <= GOALS.p99Ms)}`,
);
// The same answers by a fast finger, 35 px between samples: read by the sparse model, which also reads the pen's path.
const fastInks = inks.map(({ text }) => formatScgInk(fastFinger(35)(writeAnswer(text, rng))));
const [fastP50, fastP99] = timed(fastInks);
console.log(
  `  the same answers written again by a fast finger (35 px): p50 ${fastP50.toFixed(3)} ms, p99 ${fastP99.toFixed(3)} ms ` +
    `(goal p99 ≤ ${GOALS.p99Ms} ms): ${verdict(fastP99 <= GOALS.p99Ms)}`,
);
const sizes = ["digits.json", "sparse.json", "shaky.json", "conv.json"].map(
  (file) => statSync(fileURLToPath(new URL(`../model/${file}`, import.meta.url))).size / 1024,
);
const size = sizes.reduce((a, b) => a + b);
console.log(
  `model: ${size.toFixed(0)} KiB, steady ${sizes[0]!.toFixed(0)} + sparse ${sizes[1]!.toFixed(0)} ` +
    `+ shaky ${sizes[2]!.toFixed(0)} + convolutional ${sizes[3]!.toFixed(0)} ` +
    `(goal ≤ ${GOALS.modelKiB} KiB): ${verdict(size <= GOALS.modelKiB)}`,
);
