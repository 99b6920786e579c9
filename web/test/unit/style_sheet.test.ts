/*
 * Checks that adding the same CSS text repeatedly leaves one style element in the head, by
 * counting the elements whose text matches exactly.
 */
import { afterEach, expect, test } from "vitest";
import { addStyleSheet } from "../../src/platform/style_sheet";

const sheets = (css: string) =>
  [...document.head.querySelectorAll("style")].filter((s) => s.textContent === css).length;

afterEach(() => document.head.querySelectorAll("style").forEach((s) => s.remove()));

test("a style sheet goes into the page once however many views ask for it, and again once it was taken out", () => {
  const rows = ".row{display:flex}";
  const pips = ".pip{width:6px}";
  for (let i = 0; i < 3; i++) addStyleSheet(rows);
  addStyleSheet(pips);
  expect([sheets(rows), sheets(pips)]).toEqual([1, 1]);

  // Empties the head directly, without telling `addStyleSheet`, so a mere memory of what was once
  // added would wrongly skip the next call.
  document.head.querySelectorAll("style").forEach((s) => s.remove());
  addStyleSheet(rows);
  addStyleSheet(rows);
  expect([sheets(rows), sheets(pips)]).toEqual([1, 0]);
});
