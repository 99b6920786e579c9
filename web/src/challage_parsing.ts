import { ChallageModel } from "./model/challage_model";
import { debugLog } from "./tools/log";

/** Input kind of a question: the handwriting canvas or the comparison buttons. */
export const INPUT_HANDWRITING = 0;
export const INPUT_BUTTONS = 1;

const COMPARISON_SIGNS = new Set([">", "<", "="]);

/**
 * Splits a question text at "#" into its pieces and drops the first empty piece only, so a
 * leading "#" vanishes while a later empty piece stays.
 */
export function splitQuestContent(questContent: string): string[] {
  const pieces = questContent.split("#");
  const firstEmpty = pieces.indexOf("");
  if (firstEmpty >= 0) pieces.splice(firstEmpty, 1);
  return pieces;
}

/** Input kind for a question with these accepted answers; an empty list keeps `current`. */
export function inputTypeFor(answerList: readonly string[], current: number): number {
  let kind = current;
  for (const answer of answerList) {
    if (COMPARISON_SIGNS.has(answer)) return INPUT_BUTTONS;
    kind = INPUT_HANDWRITING;
  }
  return kind;
}

export interface QuestionRecord {
  questContent: string;
  answerList: string[];
  questId: number;
}

/** The three keys of a question record when they have the expected types, else nothing. */
export function readQuestionRecord(raw: unknown): QuestionRecord | undefined {
  if (typeof raw !== "object" || raw === null || Array.isArray(raw)) return undefined;
  const { questContent, answerList, questId } = raw as Record<string, unknown>;
  if (typeof questContent !== "string") return undefined;
  if (!Array.isArray(answerList) || !answerList.every((a) => typeof a === "string")) return undefined;
  if (typeof questId !== "number" || !Number.isSafeInteger(questId)) return undefined;
  return { questContent, answerList: [...answerList], questId };
}

export interface ParsedChallenge {
  currentList: ChallageModel[];
  nextList: ChallageModel[];
  doneList: ChallageModel[];
}

/**
 * Turns the level's raw records into the three strip lists. A record that cannot be read is
 * skipped with a log line; the others keep consecutive positions so the last one still ends
 * the challenge.
 */
export function parseQuestList(records: readonly unknown[], filler: ChallageModel): ParsedChallenge {
  const currentList: ChallageModel[] = [];
  const nextList: ChallageModel[] = [];
  for (const raw of records) {
    const record = readQuestionRecord(raw);
    if (!record) {
      debugLog("skipping malformed question record:", raw);
      continue;
    }
    const pieces = splitQuestContent(record.questContent);
    debugLog("question pieces:", pieces, pieces.length);
    const model = new ChallageModel("?", currentList.length + 1, record.questId, pieces, record.answerList);
    if (currentList.length > 0) nextList.push(model);
    currentList.push(model);
  }
  nextList.push(filler, filler);
  currentList.push(filler);
  return { currentList, nextList, doneList: [filler] };
}
