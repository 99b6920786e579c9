// Worker threads do not inherit the tsx loader of `node --import tsx` (nor of Vitest), so each thread
// registers it before loading its TypeScript entry, named by the URL in `workerData.entry`.
import { workerData } from "node:worker_threads";
import { register } from "tsx/esm/api";

register();
await import(workerData.entry);
