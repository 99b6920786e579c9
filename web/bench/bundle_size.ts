// Gzipped size of what the module loads before its first screen: the scripts, preloaded modules and
// style sheets that dist/index.html references. Run after `npm run build -w web`; an argument names
// another build folder.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

const budgetBytes = 30 * 1024;
const dist = process.argv[2]
  ? resolve(process.argv[2])
  : join(dirname(fileURLToPath(import.meta.url)), "..", "dist");
const indexPath = join(dist, "index.html");
if (!existsSync(indexPath)) {
  console.error(`${indexPath} is missing: run \`npm run build -w web\` first`);
  process.exit(1);
}

const html = readFileSync(indexPath, "utf8");
const tags = [
  ...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g),
  ...html.matchAll(/<link\b[^>]*\brel="(?:stylesheet|modulepreload)"[^>]*\bhref="([^"]+)"/g),
  ...html.matchAll(/<link\b[^>]*\bhref="([^"]+)"[^>]*\brel="(?:stylesheet|modulepreload)"/g),
];
const files = [...new Set(tags.map((m) => m[1] ?? ""))].filter((f) => f && !/^[a-z]+:/i.test(f));

const gz = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(2)} KB`;
let total = gz(Buffer.from(html));
console.log(`  ${"index.html".padEnd(44)} ${kb(total)} gzipped`);
for (const file of files) {
  const size = gz(readFileSync(join(dist, file.replace(/^\.?\//, ""))));
  total += size;
  console.log(`  ${file.padEnd(44)} ${kb(size)} gzipped`);
}
const verdict = total <= budgetBytes ? "within" : "OVER";
console.log(`initial JavaScript + CSS + HTML: ${kb(total)} gzipped (budget ${kb(budgetBytes)}: ${verdict})`);
process.exit(total <= budgetBytes ? 0 : 1);
