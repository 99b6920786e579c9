// The headline figures of a validation run: what the goals are judged on, added up over the folds.
import { CONDITIONS } from "./answers";
import type { Evaluation, Score } from "./evaluate";

export interface FoldResult {
  fold: string;
  kind: string;
  writers: number;
  evaluation: Evaluation;
}

export interface Summary {
  /** Digits of the writer folds, per collection. */
  digits: Record<string, Score>;
  /** Whole answers of the writer folds over the layouts a child writes in, and over the finger mishaps. */
  layouts: Score;
  mishaps: Score;
  /** Whole answers of the writer folds per condition, by its short name. */
  conditions: Record<string, Score>;
  /** Digits of each collection left out of training whole. */
  leftOut: Record<string, Score>;
}

const LAYOUTS = new Set(CONDITIONS.filter((c) => !c.alter).map((c) => c.name));
const SHORT = new Map(CONDITIONS.map((c) => [c.name, c.short]));
const collectionOf = (fold: string) => fold.split(" ")[0]!;

function add(into: Record<string, Score>, key: string, s: Score): void {
  const sum = (into[key] ??= { right: 0, total: 0 });
  sum.right += s.right;
  sum.total += s.total;
}

export function summarise(folds: readonly FoldResult[]): Summary {
  const out: Summary = {
    digits: {},
    layouts: { right: 0, total: 0 },
    mishaps: { right: 0, total: 0 },
    conditions: {},
    leftOut: {},
  };
  for (const f of folds) {
    if (f.kind !== "writers") {
      add(out.leftOut, collectionOf(f.fold), f.evaluation.digits);
      continue;
    }
    add(out.digits, collectionOf(f.fold), f.evaluation.digits);
    for (const a of f.evaluation.answers) {
      add(out.conditions, SHORT.get(a.condition) ?? a.condition, a.score);
      const group = LAYOUTS.has(a.condition) ? out.layouts : out.mishaps;
      group.right += a.score.right;
      group.total += a.score.total;
    }
  }
  return out;
}

/** Every figure of a summary by name, as a percentage (absent where the run scored nothing of it). */
export function figures(s: Summary): [string, number][] {
  const pct = (x: Score) => (100 * x.right) / x.total;
  return [
    ...Object.entries(s.digits).map(([c, x]): [string, number] => [`digits ${c}`, pct(x)]),
    ...(s.layouts.total ? [["layouts", pct(s.layouts)] as [string, number]] : []),
    ...(s.mishaps.total ? [["mishaps", pct(s.mishaps)] as [string, number]] : []),
    ...Object.entries(s.conditions).map(([c, x]): [string, number] => [c, pct(x)]),
    ...Object.entries(s.leftOut).map(([c, x]): [string, number] => [`left out ${c}`, pct(x)]),
  ];
}

/** One line per seed, then the mean and the lowest of each figure over the seeds. */
export function seedTable(runs: readonly { seed: number; summary: Summary }[]): string[] {
  const rows = runs.map((r) => ({ seed: r.seed, figures: figures(r.summary) }));
  const names = rows[0]?.figures.map(([n]) => n) ?? [];
  const widths = names.map((n) => Math.max(7, n.length) + 2);
  const line = (label: string, values: number[]) =>
    `  ${label.padEnd(8)}${values.map((v, k) => v.toFixed(2).padStart(widths[k]!)).join("")}`;
  const column = (k: number) => rows.map((r) => r.figures[k]![1]);
  return [
    `  ${"".padEnd(8)}${names.map((n, k) => n.padStart(widths[k]!)).join("")}`,
    ...rows.map((r) =>
      line(
        `seed ${r.seed}`,
        r.figures.map(([, v]) => v),
      ),
    ),
    ...(rows.length > 1
      ? [
          line(
            "mean",
            names.map((_, k) => column(k).reduce((a, b) => a + b, 0) / rows.length),
          ),
          line(
            "min",
            names.map((_, k) => Math.min(...column(k))),
          ),
        ]
      : []),
  ];
}
