// Building blocks of question banks: how a question is written and which answer texts it accepts.
// Answers are written the way the recogniser writes them: decimal digits, "-" for minus, "." for the point.

export interface QuestionDraft {
  /** Pieces joined by "#"; the piece "?" is the blank. */
  content: string;
  answers: string[];
}

/** The question written out with its first answer in the blank: "7+8=#?" becomes "7+8=15". */
export function factText(content: string, answers: readonly string[]): string {
  return content
    .split("#")
    .map((piece) => (piece === "?" ? (answers[0] ?? "?") : piece))
    .join("");
}

/** A fixed-point number: `units` counts steps of 10^-scale. */
export function decimalText(units: number, scale = 0): string {
  if (!Number.isSafeInteger(units)) throw new Error(`not an integer: ${units}`);
  const sign = units < 0 ? "-" : "";
  const digits = String(Math.abs(units)).padStart(scale + 1, "0");
  const whole = digits.slice(0, digits.length - scale);
  const fraction = digits.slice(digits.length - scale).replace(/0+$/, "");
  return fraction ? `${sign}${whole}.${fraction}` : `${sign}${whole}`;
}

/** Every way a child may write the number: "0.5" also as ".5", "-0.5" also as "-.5". */
export function numberAnswers(text: string): string[] {
  const short = /^(-?)0(\.\d+)$/.exec(text);
  return short ? [text, `${short[1]}${short[2]}`] : [text];
}

/** A question whose blank closes the text: "3+5=#?". */
export function askResult(expression: string, result: string): QuestionDraft {
  return { content: `${expression}=#?`, answers: numberAnswers(result) };
}

/** A question with the blank where `missing` stands in the written equation `before`, `missing`, `after`. */
export function askMissing(before: string, missing: string, after: string): QuestionDraft {
  const pieces = [before, "?", after].filter((p) => p !== "");
  return { content: pieces.join("#"), answers: numberAnswers(missing) };
}

/** A comparison answered with ">", "<" or "=". */
export function askCompare(
  left: string,
  leftValue: number,
  right: string,
  rightValue: number,
): QuestionDraft {
  const sign = leftValue > rightValue ? ">" : leftValue < rightValue ? "<" : "=";
  return { content: `${left}#?#${right}`, answers: [sign] };
}

export function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n += 1) out.push(n);
  return out;
}

/** A deterministic pseudo-random sequence, so a bank comes out the same on every start. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function shuffle<T>(items: readonly T[], random: () => number): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}
