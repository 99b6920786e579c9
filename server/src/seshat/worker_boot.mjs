// Worker threads do not inherit the tsx loader of `node --import tsx` (nor of Vitest), so each
// recognition thread registers it before loading its TypeScript entry.
import { register } from "tsx/esm/api";

register();
await import("./worker.ts");
