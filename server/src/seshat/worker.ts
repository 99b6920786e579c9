// One recognition thread: reads packed strokes, answers with the recognised text.
import { parentPort } from "node:worker_threads";
import { recognize } from "@kovali/recognizer";
import { unpackStrokes } from "./packed_strokes";

export interface RecognitionJob {
  id: number;
  strokes: Int32Array<ArrayBuffer>;
}

export interface RecognitionDone {
  id: number;
  text: string;
}

parentPort?.on("message", (job: RecognitionJob) => {
  const done: RecognitionDone = { id: job.id, text: recognize(unpackStrokes(job.strokes)) };
  parentPort?.postMessage(done);
});
