// Trains the digit classifier on real handwriting and writes model/digits.json.
// Usage: node --import tsx recognizer/scripts/train.ts [--epochs N] [--nets N] [--hidden N]
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { parseArgs } from "node:util";
import { fileURLToPath } from "node:url";
import { format, resolveConfig } from "prettier";
import { encodeFloats } from "../src/base64";
import { Classifier, type StoredModel } from "../src/classifier";
import { characterFeatures, FEATURE_SIZE } from "../src/features";
import { writeAnswer } from "../test/support/generator";
import { Random } from "../test/support/random";
import { augment, toCanvas } from "./augment";
import { HELD_OUT_WRITERS, hasHandwritingData, loadRealDigits, type Sample } from "./data";
import { TrainableMlp } from "./mlp";

const LABELS = "0123456789";
const SYNTHETIC_PER_EPOCH = 1500;
const { values } = parseArgs({
  options: {
    epochs: { type: "string", default: "20" },
    nets: { type: "string", default: "3" },
    hidden: { type: "string", default: "160" },
    seed: { type: "string", default: "1" },
    decay: { type: "string", default: "2e-3" },
    // Tuning: score on these UJI writers (e.g. 25-32) and leave them out too; nothing is written.
    validate: { type: "string" },
    out: { type: "string" },
  },
});
const epochs = Number(values.epochs);
const hidden = Number(values.hidden);

if (!hasHandwritingData()) {
  console.error("no real handwriting data: training needs ../shared/handwriting beside the repository");
  process.exit(1);
}
const all = loadRealDigits();
const [from, to] = (values.validate ?? "").split("-").map(Number);
const validation = new Set(
  values.validate ? Array.from({ length: to! - from! + 1 }, (_, i) => `uji-${from! + i}`) : [],
);
const train = all.filter((s) => !HELD_OUT_WRITERS.has(s.writer) && !validation.has(s.writer));
const heldOut = all.filter((s) => (values.validate ? validation : HELD_OUT_WRITERS).has(s.writer));
// The many-writer set matters most for new writers, so it is drawn more often than the single writer.
const copies = (s: Sample) => (s.writer.startsWith("uji") ? 4 : 1);
console.log(`training on ${train.length} samples, scoring ${heldOut.length} of writers never trained on`);

function epochSet(rng: Random): { x: Float32Array[]; y: number[] } {
  const x: Float32Array[] = [];
  const y: number[] = [];
  for (const s of train) {
    for (let c = 0; c < copies(s); c++) {
      x.push(characterFeatures(augment(s.strokes, rng)));
      y.push(LABELS.indexOf(s.label));
    }
  }
  // Generated digits widen the styles (flagged 1, crossed 7, open 4) beyond the real writers'.
  for (let i = 0; i < SYNTHETIC_PER_EPOCH; i++) {
    const digit = LABELS[i % LABELS.length]!;
    x.push(characterFeatures(writeAnswer(digit, rng)));
    y.push(LABELS.indexOf(digit));
  }
  return { x, y };
}

const rng = new Random(Number(values.seed));
const first = epochSet(rng);
const mean = new Float32Array(FEATURE_SIZE);
const invStd = new Float32Array(FEATURE_SIZE);
for (const v of first.x) for (let i = 0; i < FEATURE_SIZE; i++) mean[i]! += v[i]! / first.x.length;
for (const v of first.x)
  for (let i = 0; i < FEATURE_SIZE; i++) invStd[i]! += (v[i]! - mean[i]!) ** 2 / first.x.length;
for (let i = 0; i < FEATURE_SIZE; i++) invStd[i] = 1 / Math.sqrt(invStd[i]! + 1e-4);
const standardise = (v: Float32Array) => v.map((f, i) => (f - mean[i]!) * invStd[i]!);

const heldOutFeatures = heldOut.map((s) => characterFeatures(toCanvas(s.strokes, 80)));
function stored(nets: TrainableMlp[]): StoredModel {
  return {
    labels: LABELS,
    inputSize: FEATURE_SIZE,
    mean: encodeFloats(mean),
    invStd: encodeFloats(invStd),
    nets: nets.map((n) => ({
      sizes: n.sizes,
      weights: n.weights.map(encodeFloats),
      biases: n.biases.map(encodeFloats),
    })),
  };
}
function heldOutAccuracy(nets: TrainableMlp[]): number {
  const classifier = new Classifier(stored(nets));
  let right = 0;
  heldOut.forEach((s, i) => (right += classifier.classify(heldOutFeatures[i]!) === s.label ? 1 : 0));
  return right / heldOut.length;
}

const nets: TrainableMlp[] = [];
for (let n = 0; n < Number(values.nets); n++) {
  const net = new TrainableMlp([FEATURE_SIZE, hidden, LABELS.length], rng);
  for (let epoch = 0; epoch < epochs; epoch++) {
    const set = epoch === 0 && n === 0 ? first : epochSet(rng);
    const order = rng.shuffle([...set.y.keys()]);
    const rate = 0.002 * 0.5 * (1 + Math.cos((Math.PI * epoch) / epochs));
    let loss = 0;
    let batches = 0;
    for (let b = 0; b < order.length; b += 32) {
      const idx = order.slice(b, b + 32);
      loss += net.trainBatch(
        idx.map((i) => standardise(set.x[i]!)),
        idx.map((i) => set.y[i]!),
        rate,
        Number(values.decay),
      );
      batches++;
    }
    if (epoch % 5 === 4 || epoch === epochs - 1) {
      const acc = heldOutAccuracy([net]);
      console.log(
        `net ${n + 1} epoch ${epoch + 1}: loss ${(loss / batches).toFixed(4)}, held-out ${(acc * 100).toFixed(1)} %`,
      );
    }
  }
  nets.push(net);
}
console.log(`ensemble of ${nets.length}: held-out ${(heldOutAccuracy(nets) * 100).toFixed(2)} %`);
if (values.validate && !values.out) process.exit(0);
const out = values.out ?? join(dirname(fileURLToPath(import.meta.url)), "../model/digits.json");
// Written in the repository's own format, so the lint check passes on the committed model.
const prettier = await resolveConfig(out);
writeFileSync(out, await format(JSON.stringify(stored(nets)), { ...prettier, parser: "json" }));
console.log(`wrote ${out}`);
