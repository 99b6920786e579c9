// The reply envelope of the services and the texts of their refusals.

export interface Envelope {
  resultCode: number;
  resultMsg: string;
  data: unknown;
}

export function success(data: unknown): Envelope {
  return { resultCode: 1, resultMsg: "success", data };
}

const LIST_HEAD = Buffer.from('{"resultCode":1,"resultMsg":"success","data":[');
const LIST_TAIL = Buffer.from("]}");
const COMMA = Buffer.from(",");

/** The JSON bytes of `success(records)`, from each record's JSON bytes, in order. */
export function successListBody(records: readonly Buffer[]): Buffer {
  const parts: Buffer[] = [LIST_HEAD];
  let length = LIST_HEAD.length + LIST_TAIL.length + Math.max(0, records.length - 1);
  records.forEach((record, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(record);
    length += record.length;
  });
  parts.push(LIST_TAIL);
  return Buffer.concat(parts, length);
}

export function refusal(message: string): Envelope {
  return { resultCode: 0, resultMsg: message, data: null };
}

export const Messages = {
  /** The module's log-out path runs on exactly this text. */
  login: "login",
  badParameter: (name: string) => `参数有误：${name}`,
  noSuchLevel: "关卡不存在",
  levelLocked: "关卡还没有解锁，先通过前面的关卡吧",
  badQuestionId: "题目编号有误",
  repeatedQuestionId: "同一道题只能提交一次",
  rightAndWrong: "同一道题不能既算答对又算答错",
  tooManyQuestions: "提交的题目数量超出一次闯关的题数",
  badRequest: "请求有误",
  notFound: "接口不存在",
  busy: "服务器繁忙，请稍后再试",
  tooFrequent: "请求太频繁，请稍后再试",
  /** A save without an unsaved question fetch of the level behind it. */
  noDraw: "这次闯关的成绩无法保存，请重新开始闯关",
} as const;
