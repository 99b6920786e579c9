/*
 * Splits the tests into four projects with their own root, environment and time limits. The web
 * folder has two: unit tests run in happy-dom with Preact's JSX and the map atlas plugin, while
 * browser tests run in Node with the longest limits.
 */
import { defineConfig } from "vitest/config";
import { mapAtlas } from "./web/vite/map_atlas.ts";

/**
 * The include patterns are relative to a project's root. Under web/test, only files in unit or
 * browser are picked up.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "recognizer",
          root: "recognizer",
          include: ["test/**/*.test.ts"],
          environment: "node",
          // Generous limits: a loaded machine must slow a test, not fail it.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: "server",
          root: "server",
          include: ["test/**/*.test.ts"],
          environment: "node",
          testTimeout: 30000,
          hookTimeout: 60000,
        },
      },
      {
        oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
        plugins: [mapAtlas()],
        test: {
          name: "web",
          root: "web",
          include: ["test/unit/**/*.test.{ts,tsx}"],
          environment: "happy-dom",
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: "browser",
          root: "web",
          include: ["test/browser/**/*.test.ts"],
          environment: "node",
          testTimeout: 120000,
          hookTimeout: 120000,
        },
      },
    ],
  },
});
