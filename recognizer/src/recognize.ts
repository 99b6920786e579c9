import convModel from "../model/conv.json";
import model from "../model/digits.json";
import shakyModel from "../model/shaky.json";
import sparseModel from "../model/sparse.json";
import { best, Classifier, type StoredModel } from "./classifier";
import { ConvNet, type Mixed, type StoredConvModel } from "./conv";
import { characterFeatures } from "./features";
import type { Stroke } from "./ink";
import { joinedUp, mended } from "./lifted";
import { rasterise } from "./raster";
import { lineReading, type Reading } from "./resegment";
import { SCRIBBLED_OUT, scribbledOutStrokes } from "./scribble";
import { segment } from "./segment";
import { isShaky } from "./shaky";
import { isSparse, sparseFeatures } from "./sparse";
import { steadied } from "./smooth";

/**
 * The digit models: one for ink of ordinary sampling, one trained only on ink whose samples lie as
 * far apart as a fast finger leaves them (a loop kept as three or four points), one trained only
 * on a shaky hand's ink as it is after steadying, and a convolutional net over the character drawn
 * as a picture, whose reading is mixed into each of theirs by its share.
 */
export interface DigitModels {
  steady: Classifier;
  sparse: Classifier;
  shaky: Classifier;
  conv?: ConvNet;
}

let models: DigitModels | undefined;

/** The committed digit models, built on first use. */
export function digitClassifier(): DigitModels {
  models ??= {
    steady: new Classifier(model as StoredModel),
    sparse: new Classifier(sparseModel as StoredModel),
    shaky: new Classifier(shakyModel as StoredModel),
    conv: new ConvNet(convModel as StoredConvModel),
  };
  return models;
}

/**
 * A feature model's reading at least this sure is taken as it stands: at the convolutional net's
 * share its label could not change, and most characters are read so, which saves the net's time.
 */
const SURE = 0.9;

/**
 * One character read by the model made for how far apart its samples lie, or for a shaky hand when
 * the ink it comes from was `shaky`.
 */
export function readCharacter(strokes: readonly Stroke[], digits: DigitModels, shaky = false): Reading {
  const kind: Mixed = isSparse(strokes) ? "sparse" : shaky ? "shaky" : "steady";
  const features = kind === "sparse" ? sparseFeatures(strokes) : characterFeatures(strokes);
  const p = digits[kind].probabilities(features);
  const conv = digits.conv;
  const share = conv?.shares[kind] ?? 0;
  if (conv && share > 0 && Math.max(...p) < SURE) {
    const q = conv.probabilities(rasterise(strokes));
    for (let i = 0; i < p.length; i++) p[i] = (1 - share) * p[i]! + share * q[i]!;
  }
  return best(digits[kind].labels, p);
}

/**
 * Reads one line of steadied handwriting with the given digit models, those for a shaky hand where
 * the ink was `shaky`. A character with a stroke broken where the finger lifted is read both as
 * written and joined up, and the surer reading counts (digits whose strokes meet at a corner read
 * best as written). Likewise the whole line, where a stroke runs on smoothly across a lost sample:
 * its halves, grouped apart, can each read as a digit.
 */
function readSteadied(steady: readonly Stroke[], shaky: boolean, digits: DigitModels): string {
  const readGlyph = (glyph: Stroke[]) => {
    const written = readCharacter(glyph, digits, shaky);
    const joined = mended(glyph);
    if (joined.length === glyph.length) return written;
    const reading = readCharacter(joined, digits, shaky);
    return reading.confidence > written.confidence ? reading : written;
  };
  // Each set of strokes is read once: the grouping tries some more than once, and a line read again
  // joined up shares every character but the joined one.
  const ids = new Map<Stroke, number>();
  const readings = new Map<string, Reading>();
  const read = (glyph: Stroke[]) => {
    const key = glyph.map((s) => ids.get(s) ?? ids.set(s, ids.size).size - 1).join(",");
    let reading = readings.get(key);
    if (!reading) readings.set(key, (reading = readGlyph(glyph)));
    return reading;
  };
  const written = lineReading(segment(steady), read);
  const joined = joinedUp(steady);
  if (joined === steady) return written.label;
  const whole = lineReading(segment(joined), read);
  return whole.confidence > written.confidence ? whole.label : written.label;
}

/**
 * Reads an ink with the given digit models. Writing scribbled or crossed out is left unread;
 * `SCRIBBLED_OUT` when nothing is written after it. A shaky hand's ink is looked at steadied.
 */
export function readInk(strokes: readonly Stroke[], digits: DigitModels): string {
  const steady = steadied(strokes);
  const shaky = isShaky(strokes, steady);
  const takenBack = scribbledOutStrokes(shaky ? steady : strokes, shaky);
  const rest = steady.slice(takenBack);
  if (takenBack > 0 && rest.every((stroke) => stroke.length === 0)) return SCRIBBLED_OUT;
  return readSteadied(rest, shaky, digits);
}

/** Reads one line of handwritten answer: digits, a leading "-" and "." points, e.g. "-4", "2.25". */
export function recognize(strokes: readonly Stroke[]): string {
  return readInk(strokes, digitClassifier());
}
