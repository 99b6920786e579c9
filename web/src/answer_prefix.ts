/** How long a reading that may be the start of the answer waits for the rest to be written. */
export const PREFIX_HOLD_MS = 1200;

/**
 * Whether a text read from handwriting is graded now or held for more ink: held when it is a
 * proper, non-empty start of one of the accepted answers ("1" of "13", "-" of "-4", "2." of "2.5")
 * and equal to none of them.
 */
export function answerPrefix(answerList: readonly string[], read: string): "grade" | "hold" {
  if (read === "" || answerList.includes(read)) return "grade";
  return answerList.some((answer) => answer.length > read.length && answer.startsWith(read))
    ? "hold"
    : "grade";
}
