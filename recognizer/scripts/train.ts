// Trains the digit classifier on real handwriting and writes model/digits.json.
// Usage: node --import tsx recognizer/scripts/train.ts [--epochs N] [--nets N] [--hidden N] [--validate A-B]
// Each net of the ensemble trains in its own process from its own seed, so the result does not
// depend on how many run at once.
import { fork } from "node:child_process";
import { availableParallelism } from "node:os";
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { parseArgs } from "node:util";
import { fileURLToPath } from "node:url";
import { format, resolveConfig } from "prettier";
import { encodeFloats } from "../src/base64";
import { Classifier, type StoredModel } from "../src/classifier";
import { characterFeatures, FEATURE_SIZE } from "../src/features";
import { readAnswer } from "../src/recognize";
import { writeAnswer } from "../test/support/generator";
import { Random } from "../test/support/random";
import { randomAnswer, SPACINGS, writeWithSamples } from "./answers";
import { augment, toCanvas } from "./augment";
import { HELD_OUT_WRITERS, hasHandwritingData, loadRealDigits, type Sample } from "./data";
import { TrainableMlp } from "./mlp";
import { quantiseRows } from "./quantise";

const LABELS = "0123456789";
const SYNTHETIC_PER_EPOCH = 1500;
const { values } = parseArgs({
  options: {
    epochs: { type: "string", default: "20" },
    nets: { type: "string", default: "5" },
    hidden: { type: "string", default: "160" },
    seed: { type: "string", default: "1" },
    decay: { type: "string", default: "2e-3" },
    copies: { type: "string", default: "4" },
    // Tuning: score on these UJI writers (e.g. 25-32) and leave them out too; nothing is written.
    validate: { type: "string" },
    out: { type: "string" },
    jobs: { type: "string", default: String(Math.min(8, availableParallelism())) },
    // Set for the child process that trains one net of the ensemble.
    net: { type: "string" },
  },
});
const epochs = Number(values.epochs);
const hidden = Number(values.hidden);
const seed = Number(values.seed);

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
const copies = (s: Sample) => (s.writer.startsWith("uji") ? Number(values.copies) : 1);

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

// Standardisation from one augmented epoch, the same in every process.
const first = epochSet(new Random(seed));
const mean = new Float32Array(FEATURE_SIZE);
const invStd = new Float32Array(FEATURE_SIZE);
for (const v of first.x) for (let i = 0; i < FEATURE_SIZE; i++) mean[i]! += v[i]! / first.x.length;
for (const v of first.x)
  for (let i = 0; i < FEATURE_SIZE; i++) invStd[i]! += (v[i]! - mean[i]!) ** 2 / first.x.length;
for (let i = 0; i < FEATURE_SIZE; i++) invStd[i] = 1 / Math.sqrt(invStd[i]! + 1e-4);
const standardise = (v: Float32Array) => v.map((f, i) => (f - mean[i]!) * invStd[i]!);

interface TrainedNet {
  sizes: number[];
  weights: number[][];
  biases: number[][];
}

function stored(nets: TrainedNet[]): StoredModel {
  return {
    labels: LABELS,
    inputSize: FEATURE_SIZE,
    mean: encodeFloats(mean),
    invStd: encodeFloats(invStd),
    nets: nets.map((n) => {
      const layers = n.weights.map((w, l) => quantiseRows(Float32Array.from(w), n.sizes[l]!));
      return {
        sizes: n.sizes,
        weights: layers.map((l) => l.weights),
        scales: layers.map((l) => l.scales),
        biases: n.biases.map((b) => encodeFloats(Float32Array.from(b))),
      };
    }),
  };
}

const heldOutFeatures = heldOut.map((s) => characterFeatures(toCanvas(s.strokes, 80)));
function heldOutAccuracy(classifier: Classifier): number {
  let right = 0;
  heldOut.forEach((s, i) => (right += classifier.classify(heldOutFeatures[i]!) === s.label ? 1 : 0));
  return right / heldOut.length;
}
const asTrained = (net: TrainableMlp): TrainedNet => ({
  sizes: net.sizes,
  weights: net.weights.map((w) => [...w]),
  biases: net.biases.map((b) => [...b]),
});

function trainNet(n: number): TrainedNet {
  const rng = new Random(seed * 7919 + n + 1);
  const net = new TrainableMlp([FEATURE_SIZE, hidden, LABELS.length], rng);
  for (let epoch = 0; epoch < epochs; epoch++) {
    const set = epochSet(rng);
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
    if (epoch % 10 === 9 || epoch === epochs - 1) {
      const acc = heldOutAccuracy(new Classifier(stored([asTrained(net)])));
      console.log(
        `net ${n + 1} epoch ${epoch + 1}: loss ${(loss / batches).toFixed(4)}, held-out ${(acc * 100).toFixed(1)} %`,
      );
    }
  }
  return asTrained(net);
}

if (values.net !== undefined) {
  process.send!(trainNet(Number(values.net)), () => process.exit(0));
} else {
  console.log(`training on ${train.length} samples, scoring ${heldOut.length} of writers never trained on`);
  const script = fileURLToPath(import.meta.url);
  const count = Number(values.nets);
  const nets: TrainedNet[] = new Array(count);
  let next = 0;
  const runner = async () => {
    while (next < count) {
      const n = next++;
      nets[n] = await new Promise<TrainedNet>((resolve, reject) => {
        const child = fork(script, [...process.argv.slice(2), "--net", String(n)], {
          execArgv: ["--import", "tsx"],
        });
        child.once("message", (m) => resolve(m as TrainedNet));
        child.once("exit", (code) => code !== 0 && reject(new Error(`net ${n + 1} failed (${code})`)));
      });
    }
  };
  await Promise.all(Array.from({ length: Math.min(Number(values.jobs), count) }, runner));

  const model = stored(nets);
  const classifier = new Classifier(model);
  console.log(`ensemble of ${nets.length}: held-out ${(heldOutAccuracy(classifier) * 100).toFixed(2)} %`);
  if (values.validate) {
    // Whole answers of the scored writers at each spacing, read with this model.
    const byWriter = new Map<string, Sample[]>();
    for (const s of heldOut) byWriter.set(s.writer, [...(byWriter.get(s.writer) ?? []), s]);
    for (const spacing of SPACINGS) {
      const rng = new Random(7);
      let exact = 0;
      const misses: string[] = [];
      for (let n = 0; n < 500; n++) {
        const answer = randomAnswer(rng);
        const strokes = writeWithSamples(answer, rng.pick([...byWriter.values()]), spacing, rng);
        const got = readAnswer(rng.shuffle(strokes), classifier);
        if (got === answer) exact++;
        else misses.push(`${answer}→${got}`);
      }
      console.log(`  answers ${spacing.name}: ${((exact / 500) * 100).toFixed(1)} %`);
      console.log(`    e.g. ${misses.slice(0, 12).join(", ")}`);
    }
  }
  if (!values.validate || values.out) {
    const out = values.out ?? join(dirname(fileURLToPath(import.meta.url)), "../model/digits.json");
    // Written in the repository's own format, so the lint check passes on the committed model.
    const prettier = await resolveConfig(out);
    writeFileSync(out, await format(JSON.stringify(model), { ...prettier, parser: "json" }));
    console.log(`wrote ${out}`);
  }
}
