// Build-time settings (VITE_… variables). Every base address defaults to the origin that serves the
// module, so one server can serve the module and its services without configuration.
import { DEMO_FALLBACK_RECOGNITION_TOKEN } from "@kovali/server/demo-token";

function servingOrigin(): string {
  if (typeof location === "undefined") return "";
  return /^https?:$/.test(location.protocol) ? location.origin : "";
}

function address(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed.replace(/\/+$/, "") : fallback;
}

const origin = servingOrigin();
const env = import.meta.env;
const recognitionServiceBase = address(env.VITE_RECOGNITION_SERVICE_BASE, origin);
const fallbackToken = env.VITE_RECOGNITION_FALLBACK_TOKEN?.trim() || DEMO_FALLBACK_RECOGNITION_TOKEN;

export const Settings = {
  levelServiceBase: address(env.VITE_LEVEL_SERVICE_BASE, origin),
  recognitionUrlServiceBase: address(env.VITE_RECOGNITION_URL_SERVICE_BASE, origin),
  recognitionServiceBase,
  /** Recognition URL used when the recognition-URL service reports a failure. */
  fallbackRecognitionUrl: `${recognitionServiceBase}/seshat?t=${encodeURIComponent(fallbackToken)}`,
  hostOrigin: address(env.VITE_HOST_ORIGIN, origin),
};
