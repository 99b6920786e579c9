import { debugLog } from "../../tools/log";
import { isRecord } from "../../tools/wire";
import type { AnalyzeToken } from "./AnalyzeToken";
import type { DeviceReader } from "./recognition_device";
import { SCRIBBLED_OUT } from "@kovali/recognizer/scribble";

/** The parts of an HTTP reply the chain reads: decoded body (JSON, else text) and raw text. */
export interface RecognitionReply {
  readonly data: unknown;
  readonly text: string;
}

/** How the chain reaches the two services; every failure is a rejection. */
export interface RecognitionTransport {
  /** The recognition URL; undefined when the service gave none. */
  fetchAnalyzeToken(): Promise<string | undefined>;
  /** Posts the ink to the recognition URL exactly as given. */
  postInk(url: string, ink: string): Promise<RecognitionReply>;
}

/** Process-wide values shared by every canvas (the `CanvasDraw` class itself). */
export interface RecognitionShared {
  sTokenUrl: AnalyzeToken;
  tryAnalyzeNumber: number;
}

/** The canvas a chain works for. Once it is gone the chain ends at its next step, delivering nothing. */
export interface RecognitionHost {
  isAlive(): boolean;
  /** The chain's answer for `ink`, the ink it posted. */
  deliver(text: string, ink: string): void;
  /** The recogniser found `ink` scribbled out: the box is to be cleared, and nothing graded. */
  clear(ink: string): void;
  /** The chain for `ink` ended without a delivery. */
  undelivered(ink: string): void;
  restartIdleTimer(): void;
}

/** Reply classes: 0 accepted, 1 refused with status 500, 2 refused otherwise. */
export type ReplyClass = 0 | 1 | 2;

const maxRefusals = 3;

/** Classifies a recognition reply body; undefined when a refusal's members have the wrong kind. */
export function classifyReply(data: unknown): ReplyClass | undefined {
  if (!isRecord(data)) return 0;
  const { code, message, status } = data;
  if (code === undefined || code === null) return 0;
  if (!Number.isInteger(code) || !Number.isInteger(status)) return undefined;
  if (message !== undefined && message !== null && typeof message !== "string") return undefined;
  return status === 500 ? 1 : 2;
}

/** The reply to an ink scribbled out: a JSON object with "clear" true and no "code". */
export function isClearReply(data: unknown): boolean {
  return isRecord(data) && data.clear === true && (data.code === undefined || data.code === null);
}

/** The answer text of an accepted reply: a JSON object encoded again, otherwise the body's text. */
export function replyText(reply: RecognitionReply): string {
  if (isRecord(reply.data)) return JSON.stringify(reply.data);
  return typeof reply.data === "string" ? reply.data : reply.text;
}

/**
 * Chains of recognition attempts for one canvas. Each chain ends with one delivery (the text, or
 * where the service failed or refused too often what the device reads, "0" or "x" only when the
 * device cannot read it either) or a clear, or with none when the first URL fetch fails or the
 * canvas is gone.
 */
export class RecognitionClient {
  constructor(
    private readonly shared: RecognitionShared,
    private readonly host: RecognitionHost,
    private readonly transport: RecognitionTransport,
    private readonly device: DeviceReader,
  ) {}

  /** One attempt for `ink`; nobody waits for it. */
  async analyse(ink: string): Promise<void> {
    const { shared, host } = this;
    if (!host.isAlive()) return;
    if (shared.tryAnalyzeNumber > maxRefusals) {
      shared.tryAnalyzeNumber = 0;
      return this.readOnDevice(ink, "x", "refused too often");
    }
    const url = shared.sTokenUrl.tokenUrl;
    if (!url) {
      try {
        await this.fetchTokenUrl();
      } catch (error) {
        debugLog("recognition URL fetch failed", error);
        if (host.isAlive()) host.undelivered(ink);
        return;
      }
      if (!host.isAlive()) return;
      // A service that answers without a URL would otherwise be asked again and again.
      if (!shared.sTokenUrl.tokenUrl)
        return this.readOnDevice(ink, "0", "the recognition-URL service gave no URL");
      void this.analyse(ink);
      return;
    }
    try {
      const reply = await this.transport.postInk(url, ink);
      if (!host.isAlive()) return;
      const kind = classifyReply(reply.data);
      if (kind === undefined) return this.readOnDevice(ink, "0", `malformed refusal ${reply.text}`);
      if (kind === 0) {
        if (isClearReply(reply.data)) host.clear(ink);
        else host.deliver(replyText(reply), ink);
        shared.tryAnalyzeNumber = 0;
        return;
      }
      debugLog("recognition refused", reply.text);
      shared.tryAnalyzeNumber += 1;
      await this.fetchTokenUrl();
      if (!host.isAlive()) return;
      if (!shared.sTokenUrl.tokenUrl)
        return this.readOnDevice(ink, "0", "no recognition URL after a refusal");
      void this.analyse(ink);
    } catch (error) {
      if (host.isAlive()) return this.readOnDevice(ink, "0", error);
    }
  }

  /** Stores a freshly fetched recognition URL (absent included) and restarts the idle timer; rejects on failure. */
  async fetchTokenUrl(): Promise<void> {
    this.shared.sTokenUrl.tokenUrl = await this.transport.fetchAnalyzeToken();
    if (this.host.isAlive()) this.host.restartIdleTimer();
  }

  /** Delivers what the device reads of `ink` in place of `otherwise`, or `otherwise` when it cannot. */
  private async readOnDevice(ink: string, otherwise: "0" | "x", reason: unknown): Promise<void> {
    debugLog("recognition failed, reading on the device", reason);
    const text = await this.device.read(ink);
    if (!this.host.isAlive()) return;
    debugLog("device reading", text);
    if (text === SCRIBBLED_OUT) this.host.clear(ink);
    else this.host.deliver(text ?? otherwise, ink);
  }
}
