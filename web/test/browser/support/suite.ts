// The shared setup of a browser test file: one Chromium, and our real server when the file needs it,
// started before the file's tests and closed after them.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect } from "vitest";
import { cspViolations, launchChromium } from "./chromium";
import { startGameServer, type GameServer, type GameServerOptions } from "./game_server";

export interface ChromiumSuite {
  readonly browser: Browser;
}

export interface GameSuite extends ChromiumSuite {
  readonly server: GameServer;
}

/** Chromium for the file's tests; read `browser` inside a test or hook. */
export function useChromium(): ChromiumSuite {
  const suite = {} as { browser: Browser };
  beforeAll(async () => {
    suite.browser = await launchChromium();
  });
  afterAll(async () => {
    await suite.browser?.close();
    expectNoViolations();
  });
  return suite;
}

/** The file's pages ran under their Content-Security-Policy without anything blocked. */
function expectNoViolations(reports: unknown[] = []): void {
  expect([...cspViolations.splice(0), ...reports]).toEqual([]);
}

/** Chromium and our real server, started together; read them inside a test or hook. */
export function useGameServer(options: GameServerOptions = {}): GameSuite {
  const suite = {} as { browser: Browser; server: GameServer };
  beforeAll(async () => {
    [suite.server, suite.browser] = await Promise.all([startGameServer(options), launchChromium()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    const reports = [...(suite.server?.app.cspReports ?? [])];
    await suite.server?.close();
    expectNoViolations(reports);
  });
  return suite;
}

/** Paths for ad-hoc screenshots in `dir`, which is made on first use. */
export function shotsIn(dir: string): (name: string) => string {
  return (name) => {
    mkdirSync(dir, { recursive: true });
    return join(dir, name);
  };
}
