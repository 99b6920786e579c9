// The server as npm start runs it: built into JavaScript and run by node, its threads started from the
// bundle's own files. It is built into a folder of its own beside nothing but a link to node_modules,
// so anything still loaded from the TypeScript sources fails here.
import { execFile } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, expect, test } from "vitest";
import { formatScgInk } from "@kovali/recognizer";
import { writeAnswer } from "../../recognizer/test/support/generator";
import { Random } from "../../recognizer/test/support/random";
import { bundleArgs, bundleServer } from "../scripts/bundle";
import { repoRoot } from "../src/config";
import { LEVELS } from "../src/curriculum/levels";
import { loginPairs, queryOf, saveQuery } from "./support/level_api";
import { freePort } from "./support/pg_cluster";
import { startedProcesses, startServerProcess } from "./support/server_process";

/**
 * The folders repeat the repository's layout: the bundle goes in server/dist, and node finds
 * packages by walking up from there to node_modules in this root.
 */
const root = mkdtempSync(join(tmpdir(), "kovali-bundle-"));
const outdir = join(root, "server", "dist");
const dataDir = join(root, "data");
beforeAll(async () => {
  mkdirSync(outdir, { recursive: true });
  symlinkSync(join(repoRoot, "node_modules"), join(root, "node_modules"));
  await bundleServer(outdir, { bench: true });
}, 60_000);
// The servers are killed first, since they keep their data in the folder removed next.
afterAll(() => {
  for (const child of startedProcesses) child.kill("SIGKILL");
  rmSync(root, { recursive: true, force: true });
});

interface Envelope<T> {
  resultCode: number;
  data: T;
}

test("the built server lists levels, saves through its writer thread and reads ink on its recognition threads", async () => {
  // The launch URL carries the child's ids and token. Its parameter is named uId, so the values
  // are read out here and passed to loginPairs instead of being forwarded as they stand.
  const server = await startServerProcess(await freePort(), dataDir, {}, bundleArgs("main", outdir));
  const launch = new URL(server.launchUrl, server.base).searchParams;
  const login = loginPairs(launch.get("uId")!, launch.get("stuId")!, launch.get("token")!);
  const call = async <T>(operation: string, query: string) =>
    (await (
      await fetch(`${server.base}/langdu/mental-arithmetic/${operation}?${query}`, { method: "POST" })
    ).json()) as Envelope<T>;

  // The star count is checked before the save too, so that the 3 read afterwards can only come
  // from it.
  const before = await call<{ starNum: number }[]>("get-barrier-list", queryOf(login));
  expect(before.resultCode).toBe(1);
  expect(before.data).toHaveLength(LEVELS.length);
  expect(before.data[0]!.starNum).toBe(0);
  const drawn = await call<{ questId: number }[]>(
    "get-barrier-quest-list",
    queryOf([["barrierId", LEVELS[0]!.barrierId], ...login]),
  );
  expect(drawn.resultCode).toBe(1);
  const ids = drawn.data.map((q) => q.questId);
  // Every drawn question is sent as answered right and none as wrong, which earns all three stars.
  const saved = await call<unknown>("save-barrier-result", saveQuery(LEVELS[0]!.barrierId, ids, [], login));
  expect(saved.resultCode).toBe(1);
  // Read back in a new request, which shows that the run reached the database through the writer
  // thread.
  const after = await call<{ starNum: number }[]>("get-barrier-list", queryOf(login));
  expect(after.data[0]!.starNum).toBe(3);

  const { content } = (await (await fetch(`${server.base}/base/sxgs/generate-url`)).json()) as {
    content: string;
  };
  const body = new FormData();
  // The fixed seed 11 gives the same handwriting on each run, so a different reading points to the
  // bundle or the recogniser, not to chance.
  body.append("ink", formatScgInk(writeAnswer("2.25", new Random(11), { height: 100, slant: 0 })));
  // The URL is resolved against the server's base, which works whether `content` is a full URL or
  // only a path.
  const read = await fetch(new URL(content, server.base), { method: "POST", body });
  expect(read.status).toBe(200);
  expect(await read.text()).toBe("2.25");
}, 60_000);

test("a failure in the built server names the TypeScript source in its stack trace", async () => {
  // PORT 70000 is above 65535, so the process stops while it loads its config. execFile rejects on
  // a failing exit, and the error carries the code and stderr. A normal exit would give undefined,
  // on which the stderr checks fail.
  const failed = await promisify(execFile)(process.execPath, bundleArgs("main", outdir), {
    env: { ...process.env, PORT: "70000", DATA_DIR: dataDir },
  }).then(
    () => undefined,
    (error: { code: number; stderr: string }) => error,
  );
  expect(failed?.code).not.toBe(0);
  expect(failed?.stderr).toContain("PORT must be at most 65535");
  // The bundle is a JavaScript file, so a position in config.ts appears only if the stack trace
  // goes through the source map. Either slash is accepted, for Windows paths.
  expect(failed?.stderr).toMatch(/server[/\\]src[/\\]config\.ts:\d+:\d+/);
});
