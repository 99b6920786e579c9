// Trains the digit models on real handwriting and writes model/digits.json, model/sparse.json (the
// model for a fast finger's far-apart samples), model/shaky.json (the model for a shaky hand's
// steadied ink) and model/conv.json (the convolutional net over the rendered character, mixed into
// each of the three by its --conv-shares; --nets 0, --sparse-nets 0, --shaky-nets 0 or --conv-nets 0
// leaves a file as it is); with
// --validate, trains them once per fold instead, scores the writers left out and writes
// model/validation.json.
// Usage: node --import tsx recognizer/scripts/train.ts [--epochs N] [--nets N] [--sparse-nets N]
//   [--shaky-nets N] [--conv-nets N] [--hidden N] [--conv-shares S,S,S] [--validate all | NAME]
//   [--fold-nets N] [--fold-sparse-nets N] [--fold-shaky-nets N] [--fold-conv-nets N] [--seeds 1,2,3]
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
import { ConvNet, type StoredConvModel } from "../src/conv";
import { characterFeatures, FEATURE_SIZE } from "../src/features";
import type { Stroke } from "../src/ink";
import { RASTER_SIDE, rasterise } from "../src/raster";
import { readInk } from "../src/recognize";
import { writeAnswer } from "../test/support/generator";
import { Random } from "../test/support/random";
import { isShaky } from "../src/shaky";
import { steadied } from "../src/smooth";
import { isSparse, SPARSE_FEATURE_SIZE, sparseFeatures } from "../src/sparse";
import { augment, MISHAPS, toCanvas } from "./augment";
import { TrainableConvNet } from "./cnn";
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
    "shaky-nets": { type: "string", default: "2" },
    "conv-nets": { type: "string", default: "1" },
    "fold-nets": { type: "string", default: "2" },
    "fold-sparse-nets": { type: "string", default: "3" },
    "fold-shaky-nets": { type: "string", default: "2" },
    "fold-conv-nets": { type: "string", default: "1" },
    hidden: { type: "string", default: "160" },
    // The convolutions (filters x kernel, "p" and the border), then the dense hidden layer's size.
    conv: { type: "string", default: "8x5p0,16x3p1" },
    "conv-hidden": { type: "string", default: "64" },
    // The convolutional net's share of the steady, sparse and shaky models' readings.
    "conv-shares": { type: "string", default: "0.2,0.2,0.2" },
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
    // How far (px, least and most) the shaky model's drawings are shaken, each by its own amount.
    shake: { type: "string", default: "2.5,6" },
    // "all" or part of a fold's name ("pendigits", "left out", "uji writers 1-10").
    validate: { type: "string" },
    seeds: { type: "string" },
    "fold-models": { type: "string" },
    jobs: { type: "string", default: String(Math.min(4, availableParallelism())) },
    // Set for the child process that trains one net: the fold (-1 for all data) and the net.
    fold: { type: "string" },
    net: { type: "string" },
    sparse: { type: "boolean", default: false },
    shaky: { type: "boolean", default: false },
    convolutional: { type: "boolean", default: false },
  },
});

/**
 * The digit models: ordinary ink, a fast finger's sparse samples, a shaky hand's steadied ink, and
 * the convolutional net over the rendered character (drawn for as ordinary ink is).
 */
type Kind = "steady" | "sparse" | "shaky" | "conv";
const KINDS: readonly Kind[] = ["steady", "sparse", "shaky", "conv"];
const FILES: Record<Kind, string> = {
  steady: "digits.json",
  sparse: "sparse.json",
  shaky: "shaky.json",
  conv: "conv.json",
};
const NETS = { steady: "nets", sparse: "sparse-nets", shaky: "shaky-nets", conv: "conv-nets" } as const;
/** What each model reads: the sparse one also reads the pen's path, the convolutional one the picture. */
const MAPS = { size: FEATURE_SIZE, of: characterFeatures };
const FEATURES: Record<Kind, { size: number; of: (strokes: readonly Stroke[]) => Float32Array }> = {
  steady: MAPS,
  sparse: { size: SPARSE_FEATURE_SIZE, of: sparseFeatures },
  shaky: MAPS,
  conv: { size: RASTER_SIDE * RASTER_SIDE, of: (strokes) => rasterise(strokes) },
};
const convShapes = values.conv.split(",").map((c) => {
  const [outputs, kernel, pad] = c.split(/[xp]/).map(Number) as [number, number, number];
  return { outputs, kernel, pad };
});
const [steadyShare, sparseShare, shakyShare] = values["conv-shares"].split(",").map(Number) as [
  number,
  number,
  number,
];
const shares = { steady: steadyShare, sparse: sparseShare, shaky: shakyShare };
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
function drawn(s: Sample, rng: Random, kind: Kind): number {
  let count = 0;
  for (let t = kind === "sparse" ? Number(values["sparse-draws"]) : 1; t > 0; t--) {
    if (s.collection === "uji") count += Number(values.copies);
    else if (s.collection === "pendigits") count += rng.next() < Number(values.tablet) ? 1 : 0;
    else count += 1;
  }
  return count;
}

/** How many times a drawing for the sparse or shaky model is drawn again until it is what that model reads. */
const TRIES = 6;
const [leastShake, mostShake] = values.shake.split(",").map(Number) as [number, number];

/** The drawing shaken as by an unsteady hand, by `sigma` px, on whole pixels as the canvas keeps it. */
function shaken(strokes: readonly Stroke[], sigma: number, rng: Random): Stroke[] {
  return strokes.map((s) =>
    s.map((p) => ({ x: Math.trunc(p.x + rng.normal() * sigma), y: Math.trunc(p.y + rng.normal() * sigma) })),
  );
}

/**
 * The strokes as the given model sees them, or none when the reader would not give them to it. The
 * sparse model's drawings are sampled as by a fast finger; the shaky model's are shaken, then
 * steadied as the reader steadies them.
 */
function asRead(strokes: Stroke[], kind: Kind, rng: Random): readonly Stroke[] | undefined {
  if (kind === "sparse") return isSparse(strokes) ? strokes : undefined;
  if (kind === "steady" || kind === "conv") return strokes;
  const shaky = shaken(strokes, rng.range(leastShake, mostShake), rng);
  const steady = steadied(shaky);
  return isShaky(shaky, steady) && !isSparse(steady) ? steady : undefined;
}

/**
 * One epoch of augmented drawings. For the sparse and shaky models every drawing is made as the ink
 * that model reads and kept only where the reader would give it to that model, so each learns what
 * it reads.
 */
function epochSet(train: readonly Sample[], rng: Random, kind: Kind): { x: Float32Array[]; y: number[] } {
  const x: Float32Array[] = [];
  const y: number[] = [];
  const drawing =
    kind === "sparse" ? { ...mishaps, fast: 1 } : kind === "shaky" ? { ...mishaps, fast: 0 } : mishaps;
  const ordinary = kind === "steady" || kind === "conv";
  const add = (draw: () => Stroke[], label: number) => {
    for (let t = ordinary ? 1 : TRIES; t > 0; t--) {
      const strokes = asRead(draw(), kind, rng);
      if (!strokes) continue;
      x.push(FEATURES[kind].of(strokes));
      y.push(label);
      return;
    }
  };
  for (const s of train) {
    for (let c = drawn(s, rng, kind); c > 0; c--)
      add(() => augment(s.strokes, rng, drawing), LABELS.indexOf(s.label));
  }
  // Generated digits widen the styles (flagged 1, crossed 7, open 4) beyond the real writers'.
  for (let i = 0; i < SYNTHETIC_PER_EPOCH; i++) {
    const digit = LABELS[i % LABELS.length]!;
    add(
      () => (ordinary ? writeAnswer(digit, rng) : augment(writeAnswer(digit, rng), rng, drawing)),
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
function standardisation(train: readonly Sample[], kind: Kind, from = seed) {
  const first = epochSet(train, new Random(from), kind);
  const size = FEATURES[kind].size;
  const mean = new Float32Array(size);
  const invStd = new Float32Array(size);
  for (const v of first.x) for (let i = 0; i < size; i++) mean[i]! += v[i]! / first.x.length;
  for (const v of first.x)
    for (let i = 0; i < size; i++) invStd[i]! += (v[i]! - mean[i]!) ** 2 / first.x.length;
  for (let i = 0; i < size; i++) invStd[i] = 1 / Math.sqrt(invStd[i]! + 1e-4);
  return { mean, invStd };
}

interface TrainedNet {
  sizes: number[];
  weights: number[][];
  biases: number[][];
  /** A convolutional net's convolutions, before its dense layers. */
  convs?: {
    outputs: number;
    inputs: number;
    kernel: number;
    pad: number;
    weights: number[];
    biases: number[];
  }[];
}

const quantisedDense = (n: TrainedNet) => {
  const layers = n.weights.map((w, l) => quantiseRows(Float32Array.from(w), n.sizes[l]!));
  return {
    sizes: n.sizes,
    weights: layers.map((l) => l.weights),
    scales: layers.map((l) => l.scales),
    biases: n.biases.map((b) => encodeFloats(Float32Array.from(b))),
  };
};

function storedConv(nets: TrainedNet[]): StoredConvModel {
  return {
    labels: LABELS,
    side: RASTER_SIDE,
    shares,
    nets: nets.map((n) => ({
      convs: n.convs!.map(({ weights, biases, ...shape }) => ({
        ...shape,
        ...quantiseRows(Float32Array.from(weights), shape.inputs * shape.kernel * shape.kernel),
        biases: encodeFloats(Float32Array.from(biases)),
      })),
      ...quantisedDense(n),
    })),
  };
}

function stored(nets: TrainedNet[], norm: { mean: Float32Array; invStd: Float32Array }): StoredModel {
  return {
    labels: LABELS,
    inputSize: norm.mean.length,
    mean: encodeFloats(norm.mean),
    invStd: encodeFloats(norm.invStd),
    nets: nets.map(quantisedDense),
  };
}

function trainNet(fold: number, n: number, kind: Kind): TrainedNet {
  const train = trainingSet(fold);
  // The picture's pixels already lie in [0, 1] and mean the same anywhere: it is not standardised.
  const { mean, invStd } =
    kind === "conv"
      ? { mean: new Float32Array(FEATURES.conv.size), invStd: new Float32Array(FEATURES.conv.size).fill(1) }
      : standardisation(train, kind);
  const standardise = (v: Float32Array) => v.map((f, i) => (f - mean[i]!) * invStd[i]!);
  const rng = new Random(seed * 7919 + n + 1);
  const net =
    kind === "conv"
      ? new TrainableConvNet(RASTER_SIDE, convShapes, [Number(values["conv-hidden"])], LABELS.length, rng)
      : new TrainableMlp([FEATURES[kind].size, hidden, LABELS.length], rng);
  let loss = 0;
  let batches = 0;
  for (let epoch = 0; epoch < epochs; epoch++) {
    const set = epochSet(train, rng, kind);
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
    `  ${fold < 0 ? "all data" : FOLDS[fold]!.name}, ${kind === "steady" ? "" : `${kind} `}net ${n + 1}: loss ${(loss / batches).toFixed(4)}`,
  );
  return {
    sizes: net.sizes,
    weights: net.weights.map((w) => [...w]),
    biases: net.biases.map((b) => [...b]),
    ...(net instanceof TrainableConvNet
      ? {
          convs: net.convs.map((c) => ({
            ...c,
            weights: [...c.weights],
            biases: [...c.biases],
          })),
        }
      : {}),
  };
}

type Stored = StoredModel | StoredConvModel;
const inputSize = (model: Stored) => ("side" in model ? model.side ** 2 : model.inputSize);
/** The trained nets as the file of their kind stores them. */
function storedAs(kind: Kind, nets: TrainedNet[], norm: () => ReturnType<typeof standardisation>): Stored {
  return kind === "conv" ? storedConv(nets) : stored(nets, norm());
}

const script = fileURLToPath(import.meta.url);
// What a child needs to train its net the same way, from the given seed (the other models named so).
const forwarded = (from: number, kind: Kind) => [
  ...(["epochs", "hidden", "seed", "decay", "copies", "tablet", "pairs", "split", "fast"] as const).map(
    (k) => `--${k}=${k === "seed" ? from : values[k]}`,
  ),
  ...(kind === "sparse" ? ["--sparse", `--sparse-draws=${values["sparse-draws"]}`] : []),
  ...(kind === "shaky" ? ["--shaky", `--shake=${values.shake}`] : []),
  ...(kind === "conv"
    ? ["--convolutional", `--conv=${values.conv}`, `--conv-hidden=${values["conv-hidden"]}`]
    : []),
];

interface Job {
  fold: number;
  net: number;
  seed: number;
  kind: Kind;
}

/** Trains every (fold, net, seed, model) job in child processes, `--jobs` at a time. */
async function trainAll(jobs: Job[]): Promise<TrainedNet[]> {
  const out: TrainedNet[] = new Array(jobs.length);
  let next = 0;
  const runner = async () => {
    while (next < jobs.length) {
      const k = next++;
      const { fold, net, seed: from, kind } = jobs[k]!;
      out[k] = await new Promise<TrainedNet>((resolve, reject) => {
        const child = fork(script, [...forwarded(from, kind), `--fold=${fold}`, `--net=${net}`], {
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

if (values.net !== undefined) {
  const kind: Kind = values.sparse
    ? "sparse"
    : values.shaky
      ? "shaky"
      : values.convolutional
        ? "conv"
        : "steady";
  process.send!(trainNet(Number(values.fold), Number(values.net), kind), () => process.exit(0));
} else if (values.validate) {
  const wanted = values.validate;
  const folds = FOLDS.map((f, i) => ({ f, i })).filter(
    ({ f }) => wanted === "all" || f.name.includes(wanted),
  );
  if (folds.length === 0) {
    console.error(`no fold named like "${wanted}"; folds: ${FOLDS.map((f) => f.name).join(", ")}`);
    process.exit(1);
  }
  const perFold = (kind: Kind) => Number(values[`fold-${NETS[kind]}`]);
  const seeds = (values.seeds ?? String(seed)).split(",").map(Number);
  const kept = values["fold-models"];
  // The options a fold model was trained with are part of its file name, so none is reused wrongly.
  const keptPath = (from: number, name: string, kind: Kind, nets = perFold(kind)) =>
    kept && join(kept, `${[name, nets, ...forwarded(from, kind)].join(" ").replace(/[^\w.-]+/g, "_")}.json`);
  const runs = seeds.flatMap((from) =>
    folds.flatMap(({ f, i }) => KINDS.map((kind) => ({ from, f, i, kind }))),
  );
  // Net n of a fold is the same whatever the number of nets, so a kept smaller model gives the first
  // ones; a kept model that reads other features than the model's own is trained again.
  const start = runs.map(({ from, f, kind }) => {
    for (let n = perFold(kind); n > 0; n--) {
      const path = keptPath(from, f.name, kind, n);
      if (!path || !existsSync(path)) continue;
      const model = JSON.parse(readFileSync(path, "utf8")) as Stored;
      if (inputSize(model) === FEATURES[kind].size) return model;
    }
    return undefined;
  });
  const jobs = runs.flatMap(({ from, i, kind }, k) =>
    Array.from({ length: perFold(kind) }, (_, net) => ({ fold: i, net, seed: from, kind })).slice(
      start[k]?.nets.length ?? 0,
    ),
  );
  console.log(
    `training ${jobs.length} nets for ${folds.length} fold models of ${perFold("steady")} nets, ` +
      `${perFold("sparse")} sparse, ${perFold("shaky")} shaky and ${perFold("conv")} convolutional nets each, ` +
      `seed${seeds.length > 1 ? "s" : ""} ${seeds.join(", ")}`,
  );
  const nets = await trainAll(jobs);
  if (kept) mkdirSync(kept, { recursive: true });
  const model = (k: number): Stored | undefined => {
    const { from, f, i, kind } = runs[k]!;
    const trained = nets.filter(
      (_, j) => jobs[j]!.fold === i && jobs[j]!.seed === from && jobs[j]!.kind === kind,
    );
    if (trained.length === 0) return start[k];
    const fresh = storedAs(kind, trained, () => standardisation(trainingSet(i), kind, from));
    const whole = { ...fresh, nets: [...(start[k]?.nets ?? []), ...fresh.nets] } as Stored;
    const path = keptPath(from, f.name, kind);
    if (path) writeFileSync(path, JSON.stringify(whole));
    return whole;
  };
  const bySeed = seeds.map((from) => ({ seed: from, folds: [] as FoldResult[] }));
  runs.forEach(({ from, f, kind }, k) => {
    if (kind !== "steady") return;
    const conv = model(k + 3) as StoredConvModel | undefined;
    const digits = {
      steady: new Classifier(model(k) as StoredModel),
      sparse: new Classifier(model(k + 1) as StoredModel),
      shaky: new Classifier(model(k + 2) as StoredModel),
      // Scored with the shares asked for, whatever the kept model was written with.
      ...(conv && perFold("conv") > 0 ? { conv: new ConvNet({ ...conv, shares }) } : {}),
    };
    const scored = all.filter(f.scores);
    const evaluation = evaluate(scored, (strokes) => readInk(strokes, digits));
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
      nets: perFold("steady"),
      sparseNets: perFold("sparse"),
      shakyNets: perFold("shaky"),
      convNets: perFold("conv"),
      conv: values.conv,
      convShares: values["conv-shares"],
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
  const count = (kind: Kind) => Number(values[NETS[kind]]);
  console.log(
    `training ${count("steady")} nets, ${count("sparse")} sparse, ${count("shaky")} shaky and ` +
      `${count("conv")} convolutional nets ` +
      `on all ${all.length} real digits`,
  );
  const jobs = KINDS.flatMap((kind) =>
    Array.from({ length: count(kind) }, (_, net) => ({ fold: -1, net, seed, kind })),
  );
  const nets = await trainAll(jobs);
  for (const kind of KINDS) {
    const own = nets.filter((_, j) => jobs[j]!.kind === kind);
    if (own.length === 0) continue;
    await writeJson(
      join(here, `../model/${FILES[kind]}`),
      storedAs(kind, own, () => standardisation(all, kind)),
    );
  }
}
