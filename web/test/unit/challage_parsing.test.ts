/*
 * Checks the steps that turn raw question records into question lists: cutting the text at "#",
 * choosing a kind from the answers, refusing records of the wrong shape, and building the current,
 * next and done lists around one filler question. Tables of fixed cases pin the edges, and random
 * input tests the piece count and the list lengths.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import {
  inputTypeFor,
  parseQuestList,
  readQuestionRecord,
  splitQuestContent,
} from "../../src/challage_parsing";
import { ChallageModel } from "../../src/model/challage_model";

describe("splitQuestContent", () => {
  // The text is cut at "#" and the first empty piece is dropped, wherever it stands. "#3#?#" cuts
  // to "", "3", "?", "" and keeps its last empty piece, while "3##?" loses the one in the middle.
  // The empty text cuts to a single empty piece, so nothing is left.
  test.each([
    ["3+5=", ["3+5="]],
    ["3+5=#?", ["3+5=", "?"]],
    ["#3+5=#?", ["3+5=", "?"]],
    ["3+5=#?#", ["3+5=", "?"]],
    ["#3#?#", ["3", "?", ""]],
    ["3##?", ["3", "?"]],
    ["##?", ["", "?"]],
    ["3##?#", ["3", "?", ""]],
    ["", []],
    ["#", [""]],
  ])("%j gives %j", (text, pieces) => {
    expect(splitQuestContent(text)).toEqual(pieces);
  });

  test("removes exactly one piece, and only when some piece is empty", () => {
    fc.assert(
      fc.property(
        fc.array(fc.constantFrom("", "?", "1", "+", "#")).map((a) => a.join("")),
        (text) => {
          const raw = text.split("#");
          const pieces = splitQuestContent(text);
          expect(pieces.length).toBe(raw.includes("") ? raw.length - 1 : raw.length);
          // Stripping "#" from both sides shows that no other character is lost or moved. Which
          // empty piece went is settled by the table above.
          expect(pieces.join("#").replace(/#/g, "")).toBe(text.replace(/#/g, ""));
        },
      ),
    );
  });
});

describe("inputTypeFor", () => {
  // An answer must be exactly ">", "<" or "=" to give 0, so " >" with its space and ">=" give 1.
  // One such sign anywhere in the list is enough. With no answers the previous kind carries over.
  test.each([
    [[">"], 0, 1],
    [["12", ">"], 0, 1],
    [["<", "12"], 0, 1],
    [["="], 0, 1],
    [["12"], 1, 0],
    [["12", "3.5"], 1, 0],
    [[" >"], 1, 0],
    [[">="], 1, 0],
    [[], 1, 1],
    [[], 0, 0],
  ])("%j after kind %d gives %d", (answers, previous, kind) => {
    expect(inputTypeFor(answers, previous)).toBe(kind);
  });
});

describe("readQuestionRecord", () => {
  test.each([
    ["a missing key", { questContent: "1+1=#?", answerList: ["2"] }],
    ["a numeric text", { questContent: 5, answerList: ["2"], questId: 1 }],
    ["an answer that is not a text", { questContent: "1+1=#?", answerList: [2], questId: 1 }],
    ["answers that are not a list", { questContent: "1+1=#?", answerList: "2", questId: 1 }],
    ["a fractional id", { questContent: "1+1=#?", answerList: ["2"], questId: 1.5 }],
    ["an id given as text", { questContent: "1+1=#?", answerList: ["2"], questId: "1" }],
    ["null", null],
    ["a list", [1, 2]],
    ["a text", "1+1=#?"],
  ])("refuses %s", (_name, raw) => {
    expect(readQuestionRecord(raw)).toBeUndefined();
  });

  test("reads the three keys and ignores the rest", () => {
    expect(readQuestionRecord({ questContent: "1+1=#?", answerList: ["2", "２"], questId: 7, x: 1 })).toEqual(
      {
        questContent: "1+1=#?",
        answerList: ["2", "２"],
        questId: 7,
      },
    );
  });
});

const record = (questId: number, questContent: string, answerList: string[]) => ({
  questContent,
  answerList,
  questId,
});

describe("parseQuestList", () => {
  test("fills the three lists around the shared filler", () => {
    const filler = ChallageModel.filler();
    const { currentList, nextList, doneList } = parseQuestList(
      [record(11, "1+1=#?", ["2"]), record(12, "#3#?#4", [">"]), record(13, "5-2=#?", ["3"])],
      filler,
    );
    expect(currentList.map((q) => q.questId)).toEqual([11, 12, 13, 0]);
    expect(currentList.map((q) => q.challageIndex)).toEqual([1, 2, 3, 0]);
    // The next list is the current one moved on by a place and topped up with the filler: ids 11,
    // 12, 13, 0 become 12, 13, 0, 0.
    expect(nextList).toEqual([currentList[1], currentList[2], filler, filler]);
    // toBe compares identity: the lists share question objects and the one filler, so a change
    // made through one list shows in the other.
    expect(nextList[0]).toBe(currentList[1]);
    expect(currentList[3]).toBe(filler);
    expect(doneList).toEqual([filler]);
    expect(doneList[0]).toBe(filler);
    expect(currentList[1]).toMatchObject({
      answerStr: "?",
      answerType: 2,
      questContentList: ["3", "?", "4"],
      answerList: [">"],
    });
  });

  test("an empty record list leaves only fillers", () => {
    const filler = ChallageModel.filler();
    const parsed = parseQuestList([], filler);
    expect(parsed.currentList).toEqual([filler]);
    // With no questions the next list is one longer than the current list, which is why the
    // property below starts at n = 1.
    expect(parsed.nextList).toEqual([filler, filler]);
    expect(parsed.doneList).toEqual([filler]);
  });

  test("malformed records are skipped and the rest keep consecutive places", () => {
    const parsed = parseQuestList(
      [{ questContent: "x" }, record(21, "1+1=#?", ["2"]), "junk", record(22, "2+2=#?", ["4"])],
      ChallageModel.filler(),
    );
    expect(parsed.currentList.map((q) => [q.questId, q.challageIndex])).toEqual([
      [21, 1],
      [22, 2],
      [0, 0],
    ]);
    expect(parsed.nextList.map((q) => q.questId)).toEqual([22, 0, 0]);
  });

  test("n good records among junk give n + 1 entries in the current and next lists", () => {
    // Filtering by the reader itself keeps out a random value that happens to be a valid record
    // and would upset the count.
    const junk = fc.anything().filter((raw) => readQuestionRecord(raw) === undefined);
    fc.assert(
      fc.property(fc.array(junk, { maxLength: 12 }), fc.integer({ min: 1, max: 8 }), (bad, n) => {
        const good = Array.from({ length: n }, (_, i) => record(i + 100, `${i}+1=#?`, [String(i + 1)]));
        const parsed = parseQuestList([...bad, ...good], ChallageModel.filler());
        expect(parsed.currentList).toHaveLength(n + 1);
        expect(parsed.nextList).toHaveLength(n + 1);
        expect(parsed.currentList.slice(0, n).map((q) => q.challageIndex)).toEqual(
          Array.from({ length: n }, (_, i) => i + 1),
        );
      }),
    );
  });
});
