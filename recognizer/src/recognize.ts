import model from "../model/digits.json";
import { Classifier, type StoredModel } from "./classifier";
import { characterFeatures } from "./features";
import type { Stroke } from "./ink";
import { readLine } from "./resegment";
import { segment } from "./segment";

let classifier: Classifier | undefined;

/** The digit classifier of the committed model, built on first use. */
export function digitClassifier(): Classifier {
  classifier ??= new Classifier(model as StoredModel);
  return classifier;
}

/** Reads one line of handwritten answer with the given digit classifier. */
export function readAnswer(strokes: readonly Stroke[], classifier: Classifier): string {
  return readLine(segment(strokes), (glyph) => classifier.read(characterFeatures(glyph)));
}

/** Reads one line of handwritten answer: digits, a leading "-" and "." points, e.g. "-4", "2.25". */
export function recognize(strokes: readonly Stroke[]): string {
  return readAnswer(strokes, digitClassifier());
}
