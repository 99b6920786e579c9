/** Type tests for records that come from the network: JSON null counts as an absent key. */
export type WireRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is WireRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** True when `key` is absent (or null) or holds an integer. */
export function optionalInt(record: WireRecord, key: string): boolean {
  const value = record[key];
  return value === undefined || value === null || Number.isInteger(value);
}

/** True when `key` is absent (or null) or holds a text. */
export function optionalText(record: WireRecord, key: string): boolean {
  const value = record[key];
  return value === undefined || value === null || typeof value === "string";
}

export function intOf(record: WireRecord, key: string): number | undefined {
  const value = record[key];
  return Number.isInteger(value) ? (value as number) : undefined;
}

export function textOf(record: WireRecord, key: string): string | undefined {
  const value = record[key];
  return typeof value === "string" ? value : undefined;
}
