// The question list reply: each question's record is serialised once, a reply only joins them.
import type { Question } from "./curriculum/levels";
import { successListBody } from "./envelope";

const records = new WeakMap<Question, Buffer>();

function recordOf(question: Question): Buffer {
  let record = records.get(question);
  if (!record) {
    record = Buffer.from(JSON.stringify(question));
    records.set(question, record);
  }
  return record;
}

/** The success envelope of the questions, in their order, as JSON bytes. */
export function questionListBody(questions: readonly Question[]): Buffer {
  return successListBody(questions.map(recordOf));
}
