// Checks of level-service requests, before anything is read or stored.
import type { Level } from "./curriculum/levels";
import { QUESTIONS_PER_CHALLENGE } from "./curriculum/levels";
import { Messages } from "./envelope";
import type { Query } from "./query";
import { parseId, single } from "./query";

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

const pass = <T>(value: T): Checked<T> => ({ ok: true, value });
const fail = <T>(message: string): Checked<T> => ({ ok: false, message });

export interface Credentials {
  token: string;
  uid: string;
  stuId: string;
}

const IDENTITY_PATTERN = /^[0-9A-Za-z_-]{1,64}$/;
const DEVICE_VALUE_MAX = 64;

/** A uid or stuId we issue tokens for: up to 64 letters, digits, "_" or "-". */
export function isIdentity(text: string): boolean {
  return IDENTITY_PATTERN.test(text);
}

/** The login values; anything missing, repeated or malformed is a failed login. */
export function readCredentials(query: Query): Checked<Credentials> {
  const token = single(query, "token");
  const uid = single(query, "uid");
  const stuId = single(query, "stuId");
  if (!token || token.length > 128 || !uid || !stuId) return fail(Messages.login);
  if (!isIdentity(uid) || !isIdentity(stuId)) return fail(Messages.login);
  return pass({ token, uid, stuId });
}

/** "deviceType" and "versionCode" travel once with every request; a host may leave them empty. */
export function checkDeviceValues(query: Query): string | undefined {
  for (const key of ["deviceType", "versionCode"]) {
    const value = single(query, key);
    if (value === undefined || value.length > DEVICE_VALUE_MAX) return Messages.badParameter(key);
  }
  return undefined;
}

export function readBarrierId(query: Query): Checked<number> {
  const text = single(query, "barrierId");
  const id = text === undefined ? undefined : parseId(text);
  return id === undefined ? fail(Messages.badParameter("barrierId")) : pass(id);
}

export interface SaveIds {
  correctIds: number[];
  errorIds: number[];
}

/** The two id lists of a save: integers, none twice, no id in both, no more than one challenge holds. */
export function readSaveIds(query: Query): Checked<SaveIds> {
  const correctTexts = query.get("correctQuestIds") ?? [];
  const errorTexts = query.get("errorQuestIds") ?? [];
  if (correctTexts.length + errorTexts.length > QUESTIONS_PER_CHALLENGE)
    return fail(Messages.tooManyQuestions);
  const correct = parseIds(correctTexts);
  if (!correct) return fail(Messages.badParameter("correctQuestIds"));
  const error = parseIds(errorTexts);
  if (!error) return fail(Messages.badParameter("errorQuestIds"));
  const correctSet = new Set(correct);
  if (correctSet.size !== correct.length || new Set(error).size !== error.length)
    return fail(Messages.repeatedQuestionId);
  if (error.some((id) => correctSet.has(id))) return fail(Messages.rightAndWrong);
  return pass({ correctIds: correct, errorIds: error });
}

/** Every text as an id, or undefined when one is no id. */
function parseIds(texts: readonly string[]): number[] | undefined {
  const ids: number[] = [];
  for (const text of texts) {
    const id = parseId(text);
    if (id === undefined) return undefined;
    ids.push(id);
  }
  return ids;
}

export function checkIdsBelongTo(level: Level, ids: SaveIds): string | undefined {
  const all = [...ids.correctIds, ...ids.errorIds];
  return all.every((id) => level.byId.has(id)) ? undefined : Messages.badQuestionId;
}
