// The messages between the recognition pool and its threads.

export interface RecognitionJob {
  id: number;
  strokes: Int32Array<ArrayBuffer>;
}

export interface RecognitionDone {
  id: number;
  text: string;
}

/** A thread's first message: it has started and built its classifier. */
export const READY = "ready";
