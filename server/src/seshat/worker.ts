// One recognition thread: reads packed strokes, answers with the recognised text. It says when it is
// ready, its classifier built, so the time an ink may take never includes the thread's start.
import { parentPort } from "node:worker_threads";
import { digitClassifier, recognize } from "@kovali/recognizer";
import { unpackStrokes } from "./packed_strokes";
import { READY, type RecognitionDone, type RecognitionJob } from "./worker_messages";

parentPort?.on("message", (job: RecognitionJob) => {
  const done: RecognitionDone = { id: job.id, text: recognize(unpackStrokes(job.strokes)) };
  parentPort?.postMessage(done);
});
digitClassifier();
parentPort?.postMessage(READY);
