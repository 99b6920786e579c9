/*
 * Runs the server as a separate process, sends it requests that carry secrets or very long URLs,
 * stops it and then searches its output. The login token comes from the server's own launch URL,
 * while the recognition value is fixed. Output is read after the process has exited, so lines
 * written during shutdown are searched too.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, expect, test } from "vitest";
import { loginPairs, queryOf } from "./support/level_api";
import { freePort } from "./support/pg_cluster";
import { startedProcesses, startServerProcess } from "./support/server_process";

const dataDir = mkdtempSync(join(tmpdir(), "kovali-log-"));
// The kill covers a test that failed before its own shutdown; without it a server could still be
// using the directory being removed.
afterAll(() => {
  for (const child of startedProcesses) child.kill("SIGKILL");
  rmSync(dataDir, { recursive: true, force: true });
});

test("no log line of a run with 404s and overlong URLs holds a token or a long URL", async () => {
  const server = await startServerProcess(await freePort(), dataDir);
  const launch = new URL(server.launchUrl, server.base).searchParams;
  const token = launch.get("token")!;
  const recognition = "0123456789abcdef0123456789abcdef";
  const login = queryOf(loginPairs(launch.get("uId")!, launch.get("stuId")!, token));
  const padding = `&pad=${"p".repeat(6000)}`;
  const requests: [string, string][] = [
    ["GET", `/game/?${login}`],
    ["GET", `/seshat?t=${recognition}`],
    ["POST", `/nowhere?x=1&t=${recognition}`],
    ["POST", `/langdu/mental-arithmetic/get-everything?${login}`],
    ["POST", `/langdu/mental-arithmetic/get-barrier-list?${login}${padding}`],
    ["GET", `/missing${padding}&token=${token}`],
    ["POST", `/langdu/mental-arithmetic/save-barrier-result?${login}&pad=${"q".repeat(40_000)}`],
  ];
  const statuses = [];
  // Requests go one at a time, so the last status belongs to the 40,000-character URL.
  for (const [method, path] of requests)
    statuses.push((await fetch(`${server.base}${path}`, { method })).status);
  // The head beyond the header limit is refused by Node itself, before any work.
  expect(statuses.at(-1)).toBe(431);
  server.process.kill("SIGTERM");
  await server.exited;

  const lines = server
    .output()
    .split("\n")
    .filter((line) => line.startsWith("{"));
  // Seven requests less the one Node refuses leave at least six lines, so the loop below cannot
  // pass on empty output.
  expect(lines.length).toBeGreaterThanOrEqual(requests.length - 1);
  for (const line of lines) {
    expect(line).not.toContain(token);
    expect(line).not.toContain(recognition);
    expect(line.length).toBeLessThan(1024);
    expect(() => JSON.parse(line)).not.toThrow();
  }
  // Shows that the request lines were really logged with the value replaced, not merely left out.
  expect(lines.some((line) => line.includes("/game/?token=[hidden]"))).toBe(true);
});
