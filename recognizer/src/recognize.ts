import model from "../model/digits.json";
import { Classifier, type StoredModel } from "./classifier";
import { characterFeatures } from "./features";
import type { Stroke } from "./ink";
import { mended } from "./lifted";
import { readLine } from "./resegment";
import { SCRIBBLED_OUT, scribbledOutStrokes } from "./scribble";
import { segment } from "./segment";
import { steadied } from "./smooth";

let classifier: Classifier | undefined;

/** The digit classifier of the committed model, built on first use. */
export function digitClassifier(): Classifier {
  classifier ??= new Classifier(model as StoredModel);
  return classifier;
}

/**
 * Reads one line of handwritten answer with the given digit classifier. A character with a stroke
 * broken where the finger lifted is read both as written and joined up, and the surer reading counts
 * (digits whose strokes meet at a corner read best as written).
 */
export function readAnswer(strokes: readonly Stroke[], classifier: Classifier): string {
  return readLine(segment(steadied(strokes)), (glyph) => {
    const written = classifier.read(characterFeatures(glyph));
    const joined = mended(glyph);
    if (joined.length === glyph.length) return written;
    const read = classifier.read(characterFeatures(joined));
    return read.confidence > written.confidence ? read : written;
  });
}

/**
 * Reads one line of handwritten answer: digits, a leading "-" and "." points, e.g. "-4", "2.25".
 * Writing scribbled or crossed out is left unread; `SCRIBBLED_OUT` when nothing is written after it.
 */
export function recognize(strokes: readonly Stroke[]): string {
  const takenBack = scribbledOutStrokes(strokes);
  const rest = strokes.slice(takenBack);
  if (takenBack > 0 && rest.every((stroke) => stroke.length === 0)) return SCRIBBLED_OUT;
  return readAnswer(rest, digitClassifier());
}
