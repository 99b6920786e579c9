// Trains the digit models on real handwriting and writes model/digits.json and model/sparse.json
// (the model for a fast finger's far-apart samples; --nets 0 or --sparse-nets 0 leaves a file as it
// is); with --validate, trains them once per fold instead, scores the writers left out and writes
// model/validation.json.
// Usage: node --import tsx recognizer/scripts/train.ts [--epochs N] [--nets N] [--sparse-nets N]
//   [--hidden N] [--validate all | NAME] [--fold-nets N] [--fold-sparse-nets N] [--seeds 1,2,3]
//   [--jobs N] [--fold-models DIR]
// --fold-models keeps each fold's model in DIR and reuses it, so a change to the reading (grouping,
// resegmenting) is scored on the same fold models without training them again. --seeds scores the
// recipe once per training seed and prints each seed's figures with their mean and lowest, since one
// seed's figures differ from another's by as much as a small change to the recipe.
// Each net trains in its own process from its own seed, so the result does not depend on --jobs.
import { fork } from "node:child_process";
import { availableParallelism } from "node:os";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { parseArgs } from "node:util";
import { fileURLToPath } from "node:url";
import { format, resolveConfig } from "prettier";
import { encodeFloats } from "../src/base64";
import { Classifier, type StoredModel } from "../src/classifier";
import { characterFeatures, FEATURE_SIZE } from "../src/features";
import type { Stroke } from "../src/ink";
import { readAnswer } from "../src/recognize";
import { writeAnswer } from "../test/support/generator";
import { Random } from "../test/support/random";
import { isSparse } from "../src/sparse";
import { augment, MISHAPS, toCanvas } from "./augment";
import { FOLDS, hasHandwritingData, loadRealDigits, type Sample } from "./data";
import { describe, evaluate } from "./evaluate";
import { TrainableMlp } from "./mlp";
import { quantiseRows } from "./quantise";
import { seedTable, summarise, type FoldResult } from "./summary";

const LABELS = "0123456789";
const SYNTHETIC_PER_EPOCH = 1500;
const { values } = parseArgs({
  options: {
    epochs: { type: "string", default: "20" },
    nets: { type: "string", default: "5" },
    "sparse-nets": { type: "string", default: "3" },
    "fold-nets": { type: "string", default: "2" },
    "fold-sparse-nets": { type: "string", default: "3" },
    hidden: { type: "string", default: "160" },
    seed: { type: "string", default: "1" },
    decay: { type: "string", default: "2e-3" },
    copies: { type: "string", default: "4" },
    // Pairs of digits written into each other drawn in each epoch, taught as no digit.
    pairs: { type: "string", default: "1500" },
    // Shares of the real samples drawn with a stroke split where a finger lifts, and as by a fast finger.
    split: { type: "string", default: String(MISHAPS.split) },
    fast: { type: "string", default: String(MISHAPS.fast) },
    // Share of the tablet collection's many samples per writer drawn in each epoch.
    tablet: { type: "string", default: "0.35" },
    // How many times as often the sparse model draws each real sample as the steady one.
    "sparse-draws": { type: "string", default: "2" },
    // "all" or part of a fold's name ("pendigits", "left out", "uji writers 1-10").
    validate: { type: "string" },
    seeds: { type: "string" },
    "fold-models": { type: "string" },
    jobs: { type: "string", default: String(Math.min(4, availableParallelism())) },
    // Set for the child process that trains one net: the fold (-1 for all data) and the net.
    fold: { type: "string" },
    net: { type: "string" },
    sparse: { type: "boolean", default: false },
  },
});
const epochs = Number(values.epochs);
const hidden = Number(values.hidden);
const seed = Number(values.seed);
const mishaps = { split: Number(values.split), fast: Number(values.fast) };

if (!hasHandwritingData()) {
  console.error("no real handwriting data: training needs ../shared/handwriting beside the repository");
  process.exit(1);
}
const all = loadRealDigits();
const trainingSet = (fold: number) => (fold < 0 ? all : all.filter((s) => !FOLDS[fold]!.scores(s)));

// The collection of few samples per writer is drawn more often than those with many per writer; the
// sparse model, whose drawings keep less of each sample, draws each of them more often still.
function drawn(s: Sample, rng: Random, sparse: boolean): number {
  let count = 0;
  for (let t = sparse ? Number(values["sparse-draws"]) : 1; t > 0; t--) {
    if (s.collection === "uji") count += Number(values.copies);
    else if (s.collection === "pendigits") count += rng.next() < Number(values.tablet) ? 1 : 0;
    else count += 1;
  }
  return count;
}

/** How many times a drawing for the sparse model is drawn again until it is as sparse as what it reads. */
const SPARSE_TRIES = 6;

/**
 * One epoch of augmented drawings. For the sparse model every drawing is sampled as by a fast
 * finger and kept only where the reader would give it to that model, so it learns what it reads.
 */
function epochSet(
  train: readonly Sample[],
  rng: Random,
  sparse: boolean,
): { x: Float32Array[]; y: number[] } {
  const x: Float32Array[] = [];
  const y: number[] = [];
  const drawing = sparse ? { ...mishaps, fast: 1 } : mishaps;
  const add = (draw: () => Stroke[], label: number) => {
    for (let t = sparse ? SPARSE_TRIES : 1; t > 0; t--) {
      const strokes = draw();
      if (sparse && !isSparse(strokes)) continue;
      x.push(characterFeatures(strokes));
      y.push(label);
      return;
    }
  };
  for (const s of train) {
    for (let c = drawn(s, rng, sparse); c > 0; c--)
      add(() => augment(s.strokes, rng, drawing), LABELS.indexOf(s.label));
  }
  // Generated digits widen the styles (flagged 1, crossed 7, open 4) beyond the real writers'.
  for (let i = 0; i < SYNTHETIC_PER_EPOCH; i++) {
    const digit = LABELS[i % LABELS.length]!;
    add(
      () => (sparse ? augment(writeAnswer(digit, rng), rng, drawing) : writeAnswer(digit, rng)),
      LABELS.indexOf(digit),
    );
  }
  // Two digits written into each other are no digit: read doubtfully, they are tried apart.
  for (let i = 0; i < Number(values.pairs); i++)
    add(() => writtenInto(rng.pick(train), rng.pick(train), rng, drawing), -1);
  return { x, y };
}

/** Two digits side by side, touching or the second overlapping the first by up to 15 % of the height. */
function writtenInto(a: Sample, b: Sample, rng: Random, drawing: typeof mishaps): Stroke[] {
  const height = rng.range(60, 150);
  const left = toCanvas(augment(a.strokes, rng, drawing), height);
  const right = toCanvas(augment(b.strokes, rng, drawing), height * Math.exp(rng.range(-0.15, 0.15)));
  const xs = (s: Stroke[]) => s.flat().map((p) => p.x);
  const [leftEnd, rightStart] = [Math.max(...xs(left)), Math.min(...xs(right))];
  const narrower = Math.min(leftEnd - Math.min(...xs(left)), Math.max(...xs(right)) - rightStart);
  // Overlap short of half the narrower digit: deeper, a pair looks like one digit traced twice.
  const overlap = Math.min(rng.range(-0.02, 0.15) * height, 0.5 * narrower);
  const dx = leftEnd - overlap - rightStart;
  const dy = rng.range(-0.08, 0.08) * height;
  return [...left, ...right.map((s) => s.map((p) => ({ x: p.x + dx, y: p.y + dy })))];
}

/** Standardisation from one augmented epoch of the seed, the same in every process. */
function standardisation(train: readonly Sample[], sparse: boolean, from = seed) {
  const first = epochSet(train, new Random(from), sparse);
  const mean = new Float32Array(FEATURE_SIZE);
  const invStd = new Float32Array(FEATURE_SIZE);
  for (const v of first.x) for (let i = 0; i < FEATURE_SIZE; i++) mean[i]! += v[i]! / first.x.length;
  for (const v of first.x)
    for (let i = 0; i < FEATURE_SIZE; i++) invStd[i]! += (v[i]! - mean[i]!) ** 2 / first.x.length;
  for (let i = 0; i < FEATURE_SIZE; i++) invStd[i] = 1 / Math.sqrt(invStd[i]! + 1e-4);
  return { mean, invStd };
}

interface TrainedNet {
  sizes: number[];
  weights: number[][];
  biases: number[][];
}

function stored(nets: TrainedNet[], norm: { mean: Float32Array; invStd: Float32Array }): StoredModel {
  return {
    labels: LABELS,
    inputSize: FEATURE_SIZE,
    mean: encodeFloats(norm.mean),
    invStd: encodeFloats(norm.invStd),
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

function trainNet(fold: number, n: number, sparse: boolean): TrainedNet {
  const train = trainingSet(fold);
  const { mean, invStd } = standardisation(train, sparse);
  const standardise = (v: Float32Array) => v.map((f, i) => (f - mean[i]!) * invStd[i]!);
  const rng = new Random(seed * 7919 + n + 1);
  const net = new TrainableMlp([FEATURE_SIZE, hidden, LABELS.length], rng);
  let loss = 0;
  let batches = 0;
  for (let epoch = 0; epoch < epochs; epoch++) {
    const set = epochSet(train, rng, sparse);
    const order = rng.shuffle([...set.y.keys()]);
    const rate = 0.002 * 0.5 * (1 + Math.cos((Math.PI * epoch) / epochs));
    loss = 0;
    batches = 0;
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
  }
  console.log(
    `  ${fold < 0 ? "all data" : FOLDS[fold]!.name}, ${sparse ? "sparse " : ""}net ${n + 1}: loss ${(loss / batches).toFixed(4)}`,
  );
  return { sizes: net.sizes, weights: net.weights.map((w) => [...w]), biases: net.biases.map((b) => [...b]) };
}

const script = fileURLToPath(import.meta.url);
// What a child needs to train its net the same way, from the given seed (the sparse model's named so).
const forwarded = (from: number, sparse: boolean) => [
  ...(["epochs", "hidden", "seed", "decay", "copies", "tablet", "pairs", "split", "fast"] as const).map(
    (k) => `--${k}=${k === "seed" ? from : values[k]}`,
  ),
  ...(sparse ? ["--sparse", `--sparse-draws=${values["sparse-draws"]}`] : []),
];

interface Job {
  fold: number;
  net: number;
  seed: number;
  sparse: boolean;
}

/** Trains every (fold, net, seed, model) job in child processes, `--jobs` at a time. */
async function trainAll(jobs: Job[]): Promise<TrainedNet[]> {
  const out: TrainedNet[] = new Array(jobs.length);
  let next = 0;
  const runner = async () => {
    while (next < jobs.length) {
      const k = next++;
      const { fold, net, seed: from, sparse } = jobs[k]!;
      out[k] = await new Promise<TrainedNet>((resolve, reject) => {
        const child = fork(script, [...forwarded(from, sparse), `--fold=${fold}`, `--net=${net}`], {
          execArgv: ["--import", "tsx"],
        });
        child.once("message", (m) => resolve(m as TrainedNet));
        child.once("exit", (code) => code !== 0 && reject(new Error(`net ${net + 1} failed (${code})`)));
      });
    }
  };
  await Promise.all(Array.from({ length: Math.min(Number(values.jobs), jobs.length) }, runner));
  return out;
}

const here = dirname(script);
async function writeJson(path: string, value: unknown): Promise<void> {
  // Written in the repository's own format, so the lint check passes on the committed files.
  const prettier = await resolveConfig(path);
  writeFileSync(path, await format(JSON.stringify(value), { ...prettier, parser: "json" }));
  console.log(`wrote ${path}`);
}

const MODELS = [false, true] as const;

if (values.net !== undefined) {
  process.send!(trainNet(Number(values.fold), Number(values.net), values.sparse), () => process.exit(0));
} else if (values.validate) {
  const wanted = values.validate;
  const folds = FOLDS.map((f, i) => ({ f, i })).filter(
    ({ f }) => wanted === "all" || f.name.includes(wanted),
  );
  if (folds.length === 0) {
    console.error(`no fold named like "${wanted}"; folds: ${FOLDS.map((f) => f.name).join(", ")}`);
    process.exit(1);
  }
  const perFold = (sparse: boolean) => Number(values[sparse ? "fold-sparse-nets" : "fold-nets"]);
  const seeds = (values.seeds ?? String(seed)).split(",").map(Number);
  const kept = values["fold-models"];
  // The options a fold model was trained with are part of its file name, so none is reused wrongly.
  const keptPath = (from: number, name: string, sparse: boolean, nets = perFold(sparse)) =>
    kept &&
    join(kept, `${[name, nets, ...forwarded(from, sparse)].join(" ").replace(/[^\w.-]+/g, "_")}.json`);
  const runs = seeds.flatMap((from) =>
    folds.flatMap(({ f, i }) => MODELS.map((sparse) => ({ from, f, i, sparse }))),
  );
  // Net n of a fold is the same whatever the number of nets, so a kept smaller model gives the first ones.
  const start = runs.map(({ from, f, sparse }) => {
    for (let n = perFold(sparse); n > 0; n--) {
      const path = keptPath(from, f.name, sparse, n);
      if (path && existsSync(path)) return JSON.parse(readFileSync(path, "utf8")) as StoredModel;
    }
    return undefined;
  });
  const jobs = runs.flatMap(({ from, i, sparse }, k) =>
    Array.from({ length: perFold(sparse) }, (_, net) => ({ fold: i, net, seed: from, sparse })).slice(
      start[k]?.nets.length ?? 0,
    ),
  );
  console.log(
    `training ${jobs.length} nets for ${folds.length} fold models of ${perFold(false)} nets and ` +
      `${perFold(true)} sparse nets each, seed${seeds.length > 1 ? "s" : ""} ${seeds.join(", ")}`,
  );
  const nets = await trainAll(jobs);
  if (kept) mkdirSync(kept, { recursive: true });
  const model = (k: number): StoredModel => {
    const { from, f, i, sparse } = runs[k]!;
    const trained = nets.filter(
      (_, j) => jobs[j]!.fold === i && jobs[j]!.seed === from && jobs[j]!.sparse === sparse,
    );
    if (trained.length === 0) return start[k]!;
    const fresh = stored(trained, standardisation(trainingSet(i), sparse, from));
    const whole = { ...fresh, nets: [...(start[k]?.nets ?? []), ...fresh.nets] };
    const path = keptPath(from, f.name, sparse);
    if (path) writeFileSync(path, JSON.stringify(whole));
    return whole;
  };
  const bySeed = seeds.map((from) => ({ seed: from, folds: [] as FoldResult[] }));
  runs.forEach(({ from, f, sparse }, k) => {
    if (sparse) return;
    const digits = { steady: new Classifier(model(k)), sparse: new Classifier(model(k + 1)) };
    const scored = all.filter(f.scores);
    const evaluation = evaluate(scored, (strokes) => readAnswer(strokes, digits));
    const writers = new Set(scored.map((s) => s.writer)).size;
    bySeed.find((r) => r.seed === from)!.folds.push({ fold: f.name, kind: f.kind, writers, evaluation });
    console.log(describe(`${f.name}, seed ${from}`, evaluation).join("\n"));
  });
  const summaries = bySeed.map((r) => ({ seed: r.seed, summary: summarise(r.folds) }));
  console.log(seedTable(summaries).join("\n"));
  if (wanted === "all") {
    const options = {
      epochs,
      hidden,
      nets: perFold(false),
      sparseNets: perFold(true),
      seed: seeds[0]!,
      tablet: Number(values.tablet),
      copies: Number(values.copies),
    };
    // The folds of the first seed (the committed model's) in full, and every seed's headline figures.
    await writeJson(join(here, "../model/validation.json"), {
      options,
      folds: bySeed[0]!.folds,
      ...(seeds.length > 1 ? { seeds: summaries } : {}),
    });
  }
} else {
  const count = (sparse: boolean) => Number(values[sparse ? "sparse-nets" : "nets"]);
  console.log(
    `training ${count(false)} nets and ${count(true)} sparse nets on all ${all.length} real digits`,
  );
  const jobs = MODELS.flatMap((sparse) =>
    Array.from({ length: count(sparse) }, (_, net) => ({ fold: -1, net, seed, sparse })),
  );
  const nets = await trainAll(jobs);
  for (const sparse of MODELS) {
    const own = nets.filter((_, j) => jobs[j]!.sparse === sparse);
    if (own.length === 0) continue;
    const file = sparse ? "sparse.json" : "digits.json";
    await writeJson(join(here, `../model/${file}`), stored(own, standardisation(all, sparse)));
  }
}
