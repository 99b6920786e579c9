/*
 * Damages the SQLite file in several ways and checks how the server reacts. `serve` builds an app
 * on a fresh directory and registers both for the cleanup after each test. Damage under a running
 * app must turn saves and question fetches into the "busy" answer, while damage done after closing
 * the app must make `openDatabase` reject with a message that fits the cause. One more test checks
 * the permissions of the files.
 */
import {
  mkdtempSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeSync,
  closeSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, expect, test } from "vitest";
import { buildApp } from "../src/app";
import { openDatabase, SQLITE_FILE } from "../src/storage/database";
import { SqliteDriver } from "../src/storage/sqlite_driver";
import { childClient, drawnIds, TEST_SECRET } from "./support/level_api";

const dirs: string[] = [];
const apps: FastifyInstance[] = [];
// `splice(0)` empties the lists as it hands out their items, so nothing is cleaned up twice. Apps
// close before their directories are removed.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function serve() {
  const dataDir = mkdtempSync(join(tmpdir(), "kovali-damage-"));
  dirs.push(dataDir);
  const app = await buildApp({
    dataDir,
    webRoot: join(dataDir, "web"),
    tokenSecret: TEST_SECRET,
    logLevel: "silent",
  });
  apps.push(app);
  return { app, file: join(dataDir, SQLITE_FILE), dataDir };
}

const busy = { resultCode: 0, resultMsg: "服务器繁忙，请稍后再试", data: null };

test.each([
  ["deleted", (file: string) => [file, `${file}-wal`, `${file}-shm`].forEach((f) => unlinkSync(f))],
  [
    "replaced by another file",
    (file: string) => {
      // An open file handle follows the renamed file on POSIX systems, so writes through it could
      // still succeed while the path already names a new, empty file.
      renameSync(file, `${file}.moved`);
      closeSync(openSync(file, "w"));
    },
  ],
])("a database file %s under the running server: no save is acknowledged any more", async (_name, damage) => {
  const { app, file } = await serve();
  const child = childClient(app, "71");
  expect((await child.play(1, 12)).body.resultCode).toBe(1);
  const drawn = drawnIds(await child.questions(1));
  damage(file);
  // The same kind of save was accepted before the damage, and these ids come from a proper draw,
  // so the refusal is due to the file.
  expect((await child.save(1, drawn.slice(0, 15), drawn.slice(15))).body).toEqual(busy);
  expect((await child.questions(1)).body).toEqual(busy);
});

test("the database files are the owner's only", async () => {
  const { app, file } = await serve();
  expect((await childClient(app, "72").play(1, 3)).body.resultCode).toBe(1);
  // The mask drops the file type bits from the mode. The check runs while the app is open, because
  // SQLite normally removes the -wal and -shm files when the last connection closes.
  for (const f of [file, `${file}-wal`, `${file}-shm`]) expect(statSync(f).mode & 0o777).toBe(0o600);
});

test("a damaged database file stops the start with a clear message", async () => {
  const { app, file, dataDir } = await serve();
  expect((await childClient(app, "73").play(1, 10)).body.resultCode).toBe(1);
  await app.close();
  // The app is already closed; emptying the list keeps the cleanup from closing it again.
  apps.length = 0;
  // Garbage over the pages after the header: the schema and the tables.
  const fd = openSync(file, "r+");
  // Overwrites bytes 100 to 8291. The 100-byte SQLite header stays intact, so the file still looks
  // like a database and the fault has to be found in its pages.
  writeSync(fd, Buffer.alloc(8192, 0x5a), 0, 8192, 100);
  closeSync(fd);
  await expect(openDatabase({ dataDir })).rejects.toThrow(/is damaged/);
});

test.each([
  ["a header that is no database's", "damaged", (file: string) => writeHeader(file, "not a database file!")],
  ["a lock held by another program", "could not be opened", lockExclusively],
])("%s stops the start, called %s", async (_case, word, spoil) => {
  const { app, file, dataDir } = await serve();
  expect((await childClient(app, "74").play(1, 10)).body.resultCode).toBe(1);
  await app.close();
  apps.length = 0;
  const release = spoil(file);
  // Opened once and awaited by both expectations, so they judge the same error.
  const opening = openDatabase({ dataDir });
  await expect(opening).rejects.toThrow(word);
  // Only a file whose pages or header are unsound is called damaged and sent to a backup.
  if (word !== "damaged") await expect(opening).rejects.not.toThrow(/damaged|backup/);
  release?.();
});

function writeHeader(file: string, text: string): undefined {
  // Mode "r+" writes in place and keeps the rest of the file, where "w" would empty it. The text
  // covers the first 20 bytes, and SQLite's own mark takes up 16. Using `text.length` as a byte
  // count holds for ASCII text.
  const fd = openSync(file, "r+");
  writeSync(fd, Buffer.from(text), 0, text.length, 0);
  closeSync(fd);
  return undefined;
}

/** Another connection in exclusive locking mode holds the file until released. */
function lockExclusively(file: string): () => void {
  const other = new SqliteDriver(file);
  other.pragma("locking_mode = EXCLUSIVE");
  // In this locking mode SQLite keeps the lock after the commit, so an empty transaction is enough
  // to hold the file until `close`.
  other.exec("BEGIN EXCLUSIVE; COMMIT;");
  return () => other.close();
}
