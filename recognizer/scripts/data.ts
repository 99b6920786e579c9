import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Stroke } from "../src/ink";

export interface Sample {
  label: string;
  writer: string;
  strokes: Stroke[];
}

/** The shared real-handwriting folder beside the repository (never copied into it). */
export const HANDWRITING_DIR = join(dirname(fileURLToPath(import.meta.url)), "../../../shared/handwriting");
const FILES = { uji: "uji-digits-writers-1-40.json", numberpad: "one-writer-digits-symbols.json" } as const;

/** UJI writers kept out of training; the benchmark reports accuracy on them. */
export const HELD_OUT_WRITERS = new Set([
  "uji-33",
  "uji-34",
  "uji-35",
  "uji-36",
  "uji-37",
  "uji-38",
  "uji-39",
  "uji-40",
]);

export function hasHandwritingData(): boolean {
  return Object.values(FILES).every((f) => existsSync(join(HANDWRITING_DIR, f)));
}

function load(source: keyof typeof FILES): Sample[] {
  const raw = JSON.parse(readFileSync(join(HANDWRITING_DIR, FILES[source]), "utf8")) as {
    samples: { label: string; writer: number | string; strokes: [number, number][][] }[];
  };
  return raw.samples.map((s) => ({
    label: s.label,
    writer: `${source}-${s.writer}`,
    strokes: s.strokes.map((stroke) => stroke.map(([x, y]) => ({ x, y }))),
  }));
}

/** Every real digit sample (0 to 9) of both sources. */
export function loadRealDigits(): Sample[] {
  return [...load("uji"), ...load("numberpad")].filter((s) => /^[0-9]$/.test(s.label));
}
