export { DEFAULT_INK_LIMITS, formatScgInk, parseScgInk } from "./ink";
export type { InkErrorKind, InkLimits, InkParseResult, Point, Stroke } from "./ink";
export { digitClassifier, recognize } from "./recognize";
export { SCRIBBLED_OUT } from "./scribble";
export { segment } from "./segment";
export type { Glyph } from "./segment";
export { characterFeatures, FEATURE_SIZE } from "./features";
