// Accuracy on real writers never trained on, exact reading of generated answers, time per ink, model size.
import { statSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { randomAnswer, SPACINGS, writeWithSamples } from "../scripts/answers";
import { toCanvas } from "../scripts/augment";
import { HELD_OUT_WRITERS, hasHandwritingData, loadRealDigits, type Sample } from "../scripts/data";
import { characterFeatures } from "../src/features";
import { formatScgInk, parseScgInk } from "../src/ink";
import { digitClassifier, recognize } from "../src/recognize";
import { writeAnswer } from "../test/support/generator";
import { Random } from "../test/support/random";

const percent = (x: number) => `${(x * 100).toFixed(2)} %`;

if (!hasHandwritingData())
  console.log("real writers: no real handwriting data (../shared/handwriting absent), skipped");
else {
  const held = loadRealDigits().filter((s) => HELD_OUT_WRITERS.has(s.writer));
  const labels = digitClassifier().labels;
  const confusion = [...labels].map(() => new Array<number>(labels.length).fill(0));
  let right = 0;
  for (const s of held) {
    const got = digitClassifier().classify(characterFeatures(toCanvas(s.strokes, 80)));
    confusion[labels.indexOf(s.label)]![labels.indexOf(got)]! += 1;
    if (got === s.label) right++;
  }
  console.log(
    `real writers never trained on: ${percent(right / held.length)} of ${held.length} digits (${HELD_OUT_WRITERS.size} writers, goal ≥ 98 %)`,
  );
  console.log("confusion (rows written, columns read):");
  console.log("     " + [...labels].map((l) => l.padStart(4)).join(""));
  confusion.forEach((row, i) =>
    console.log(`  ${labels[i]}  ` + row.map((n) => String(n).padStart(4)).join("")),
  );

  // Whole answers from the held-out writers' own digits, strokes in any order, at several spacings.
  const byWriter = new Map<string, Sample[]>();
  for (const s of held) byWriter.set(s.writer, [...(byWriter.get(s.writer) ?? []), s]);
  for (const spacing of SPACINGS) {
    const rng = new Random(99);
    let exact = 0;
    const total = 1000;
    const misses: string[] = [];
    for (let n = 0; n < total; n++) {
      const samples = rng.pick([...byWriter.values()]);
      const answer = randomAnswer(rng);
      const got = recognize(rng.shuffle(writeWithSamples(answer, samples, spacing, rng)));
      if (got === answer) exact++;
      else misses.push(`${answer}→${got}`);
    }
    console.log(`answers of 1 to 4 characters made of those writers' digits, ${spacing.name}:`);
    console.log(
      `  read exactly ${percent(exact / total)} of ${total}, e.g. ${misses.slice(0, 10).join(", ")}`,
    );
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
  `generated 1 to 4 character answers read exactly: ${percent(exact / inks.length)} of ${inks.length} (goal ≥ 97 %)`,
);
console.log(`  e.g. ${[...misses.keys()].slice(0, 12).join(", ")}`);

const times: number[] = [];
for (let round = 0; round < 2; round++) {
  for (const { ink } of inks) {
    const start = performance.now();
    const parsed = parseScgInk(ink);
    if (parsed.ok) recognize(parsed.strokes);
    if (round === 1) times.push(performance.now() - start);
  }
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(3);
console.log(
  `time per ink (parse + recognise, one process): p50 ${at(0.5)} ms, p99 ${at(0.99)} ms (goal p99 < 10 ms)`,
);
const size = statSync(fileURLToPath(new URL("../model/digits.json", import.meta.url))).size;
console.log(`model: ${(size / 1024).toFixed(0)} KiB (goal < 1024 KiB)`);
