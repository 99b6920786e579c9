// Demo-only switches that make the services misbehave on purpose, so a person can try the hard cases.
import { z } from "zod";

export const FaultSettings = z
  .object({
    expireToken: z.boolean(),
    levelService: z.enum(["ok", "refuse", "fail"]),
    recognition: z.enum(["ok", "slow", "refuse"]),
  })
  .partial()
  .strict();

export type Faults = Required<z.infer<typeof FaultSettings>>;

export const HEALTHY: Faults = { expireToken: false, levelService: "ok", recognition: "ok" };

/** How long a slow recogniser keeps the module waiting: past its 2 s receive limit. */
export const SLOW_RECOGNITION_MS = 3000;

export type FaultAction =
  | { kind: "pass" }
  | { kind: "envelope"; message: string }
  | { kind: "status"; status: number }
  | { kind: "refusal" }
  | { kind: "delay"; ms: number };

export const REFUSAL_MESSAGE = "服务繁忙，请稍后再试";

/** What a request to `path` meets under the current switches. */
export function faultFor(faults: Faults, path: string): FaultAction {
  if (path.startsWith("/langdu/")) {
    if (faults.expireToken) return { kind: "envelope", message: "login" };
    if (faults.levelService === "refuse") return { kind: "envelope", message: REFUSAL_MESSAGE };
    if (faults.levelService === "fail") return { kind: "status", status: 503 };
  }
  if (path === "/seshat") {
    if (faults.recognition === "refuse") return { kind: "refusal" };
    if (faults.recognition === "slow") return { kind: "delay", ms: SLOW_RECOGNITION_MS };
  }
  return { kind: "pass" };
}
