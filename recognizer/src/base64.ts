/**
 * Converts between base64 text and bytes, float32 values or signed bytes. The typed functions all
 * go through one byte decoder or one byte encoder, which share the alphabet and use no other
 * state. Padding is optional when decoding and written when encoding.
 */
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i;

/** The bytes of a base64 text (the model's weight arrays). */
export function decodeBytes(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.replace(/=+$/, "");
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let n = 0;
  for (let i = 0; i < clean.length; i++) {
    // Codes of 128 and above fall outside the table and read as undefined, so they are rejected
    // like unmapped ASCII, line breaks included.
    const v = VALUE[clean.charCodeAt(i)] ?? -1;
    if (v < 0) throw new Error(`bad base64 character at ${i}`);
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      // "TQ" gives 19 and 16: acc is 1232 with 12 bits, and 1232 >> 4 is 77; the 4 bits left are
      // dropped.
      bytes[n++] = (acc >> bits) & 0xff;
    }
  }
  return bytes.subarray(0, n);
}

/** Little-endian float32 values from base64 text. */
export function decodeFloats(text: string): Float32Array {
  const bytes = decodeBytes(text);
  // One to three bytes left after the last whole float are ignored.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.length - (bytes.length % 4));
  const out = new Float32Array(view.byteLength / 4);
  for (let i = 0; i < out.length; i++) out[i] = view.getFloat32(i * 4, true);
  return out;
}

/** Signed bytes from base64 text (quantised weights). */
export function decodeInt8(text: string): Int8Array {
  const bytes = decodeBytes(text);
  // Reinterprets the same memory, so byte 255 reads as -1.
  return new Int8Array(bytes.buffer, bytes.byteOffset, bytes.length);
}

/** The inverse of decodeBytes. */
export function encodeBytes(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const triple = (a << 16) | (b << 8) | c;
    // One byte left gives ceil(8 / 6) = 2 characters and "==", two give 3 and "=".
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let k = 0; k < 4; k++) out += k < chars ? ALPHABET[(triple >> (18 - 6 * k)) & 63] : "=";
  }
  return out;
}

/** The inverse of decodeFloats, for writing a trained model. */
export function encodeFloats(values: Float32Array): string {
  const bytes = new Uint8Array(values.length * 4);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < values.length; i++) view.setFloat32(i * 4, values[i]!, true);
  return encodeBytes(bytes);
}

/** The inverse of decodeInt8. */
export function encodeInt8(values: Int8Array): string {
  // Offset and length keep a view into a larger buffer from encoding its neighbours.
  return encodeBytes(new Uint8Array(values.buffer, values.byteOffset, values.length));
}
