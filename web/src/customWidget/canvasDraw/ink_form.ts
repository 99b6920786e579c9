/**
 * A multipart form with the one text field "ink" (a contract name, docs/web.md), built by hand: a
 * browser's FormData would turn the line feeds of the ink into CR LF on the wire.
 */
export interface InkForm {
  readonly body: Uint8Array;
  readonly contentType: string;
}

// The ink holds only digits, blanks, line feeds and "SCG_INK", so this boundary never occurs in it.
const BOUNDARY = "----KovaliInkBoundary7MA4YWxkTrZu0gW";

export function inkForm(ink: string): InkForm {
  const text =
    `--${BOUNDARY}\r\n` +
    `Content-Disposition: form-data; name="ink"\r\n` +
    `\r\n` +
    `${ink}\r\n` +
    `--${BOUNDARY}--\r\n`;
  return { body: new TextEncoder().encode(text), contentType: `multipart/form-data; boundary=${BOUNDARY}` };
}
