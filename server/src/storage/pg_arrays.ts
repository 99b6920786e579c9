// PostgreSQL array literals of a batch's columns, written in one pass: node-postgres, given the arrays,
// quotes every element, numbers included, and runs two replacements on each.

export type Element = string | number | null;

/** The text PostgreSQL's array input reads back as `values`: numbers bare, strings quoted, null as NULL. */
export function arrayLiteral(values: readonly Element[]): string {
  let text = "{";
  for (let i = 0; i < values.length; i += 1) {
    if (i > 0) text += ",";
    const value = values[i]!;
    if (value === null) text += "NULL";
    else if (typeof value === "number") text += String(value);
    else if (value.includes('"') || value.includes("\\"))
      text += `"${value.replaceAll("\\", "\\\\").replaceAll('"', '\\"')}"`;
    else text += `"${value}"`;
  }
  return `${text}}`;
}

/** The array literal of each column of a batch's rows. */
export function columnLiterals(rows: readonly (readonly Element[])[], width: number): string[] {
  return Array.from({ length: width }, (_, k) => arrayLiteral(rows.map((row) => row[k]!)));
}
