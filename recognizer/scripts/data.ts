import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Stroke } from "../src/ink";

/** The three collections of real handwriting: many writers each, many writers on a tablet, one writer. */
export type Collection = "uji" | "pendigits" | "numberpad";

export interface Sample {
  label: string;
  /** Collection and writer, e.g. "uji-12", "pendigits-tra-07". */
  writer: string;
  collection: Collection;
  strokes: Stroke[];
}

/** The shared real-handwriting folder beside the repository (never copied into it). */
export const HANDWRITING_DIR = join(dirname(fileURLToPath(import.meta.url)), "../../../shared/handwriting");
const FILES: Record<Collection, string> = {
  uji: "uji-digits-writers-1-40.json",
  pendigits: "pendigits-writers-tra-01-30.json",
  numberpad: "one-writer-digits-symbols.json",
};

export function hasHandwritingData(): boolean {
  return Object.values(FILES).every((f) => existsSync(join(HANDWRITING_DIR, f)));
}

function load(collection: Collection): Sample[] {
  const raw = JSON.parse(readFileSync(join(HANDWRITING_DIR, FILES[collection]), "utf8")) as {
    samples: { label: string; writer: number | string; strokes: [number, number][][] }[];
  };
  return raw.samples.map((s) => ({
    label: s.label,
    writer: `${collection}-${s.writer}`,
    collection,
    strokes: s.strokes.map((stroke) => stroke.map(([x, y]) => ({ x, y }))),
  }));
}

/** Every real digit sample (0 to 9) of the three collections. */
export function loadRealDigits(): Sample[] {
  return (Object.keys(FILES) as Collection[])
    .flatMap(load)
    .filter((s) => /^[0-9]$/.test(s.label) && s.strokes.some((st) => st.length > 0));
}

/** A set of writers scored by a model trained on every other writer. */
export interface Fold {
  name: string;
  /** "writers": other writers of the same collection stay in training; "collection": none do. */
  kind: "writers" | "collection";
  scores(s: Sample): boolean;
}

const writerNumber = (s: Sample) => Number(/(\d+)$/.exec(s.writer)?.[1] ?? Number.NaN);
const writers = (collection: Collection, from: number, to: number): Fold => ({
  name: `${collection} writers ${from}-${to}`,
  kind: "writers",
  scores: (s) => s.collection === collection && writerNumber(s) >= from && writerNumber(s) <= to,
});
const collection = (c: Collection): Fold => ({
  name: `${c} left out`,
  kind: "collection",
  scores: (s) => s.collection === c,
});

/** Writer folds within each collection, then each collection left out whole. */
export const FOLDS: readonly Fold[] = [
  writers("uji", 1, 10),
  writers("uji", 11, 20),
  writers("uji", 21, 30),
  writers("uji", 31, 40),
  writers("pendigits", 1, 10),
  writers("pendigits", 11, 20),
  writers("pendigits", 21, 30),
  collection("uji"),
  collection("pendigits"),
  collection("numberpad"),
];
