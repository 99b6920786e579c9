import { debugLog } from "./log";
import { Settings } from "./settings";

// The channel's and its methods' names are contract names: never renamed (docs/web.md).
export const channelName = "vimboCalChannel";

export interface MethodCall {
  method: string;
  arguments: unknown;
}

interface TextPort {
  postMessage(message: string): void;
}
interface ObjectPort {
  postMessage(message: unknown): void;
}

/** How outgoing calls reach the host; detected once when the channel is created. */
type Transport =
  | { kind: "android"; port: TextPort }
  | { kind: "ios"; port: ObjectPort }
  | { kind: "frame"; parent: Window; origin: string }
  | { kind: "none" };

interface HostGlobals {
  vimboCalChannel?: Partial<TextPort>;
  webkit?: { messageHandlers?: Record<string, Partial<ObjectPort> | undefined> };
  vimboCalChannelReceive?: (jsonText: string) => null;
}

function detectTransport(win: Window & HostGlobals): Transport {
  const android = win.vimboCalChannel;
  if (android && typeof android.postMessage === "function")
    return { kind: "android", port: android as TextPort };
  const ios = win.webkit?.messageHandlers?.[channelName];
  if (ios && typeof ios.postMessage === "function") return { kind: "ios", port: ios as ObjectPort };
  if (win.parent && win.parent !== win && Settings.hostOrigin) {
    return { kind: "frame", parent: win.parent, origin: Settings.hostOrigin };
  }
  return { kind: "none" };
}

/** The browser's own encoder where it has one (a share card takes it ~1 ms instead of ~100). */
export function bytesToBase64(bytes: Uint8Array): string {
  const native = (bytes as Uint8Array & { toBase64?: () => string }).toBase64;
  if (typeof native === "function") return native.call(bytes);
  // `apply` over a typed array reads it directly; spreading it walks an iterator and is much slower.
  const chunks: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x8000) {
    chunks.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]));
  }
  return btoa(chunks.join(""));
}

/** Byte arrays become base64 text for the text transports; other values pass unchanged. */
function bytesAsText(value: unknown): unknown {
  if (value instanceof Uint8Array) return bytesToBase64(value);
  if (Array.isArray(value)) return value.map(bytesAsText);
  if (typeof value === "object" && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, bytesAsText(v)]));
  }
  return value;
}

function isIncomingFrameCall(data: unknown): data is { id: unknown; method: unknown; arguments?: unknown } {
  return typeof data === "object" && data !== null && (data as { channel?: unknown }).channel === channelName;
}

/** The two-way message channel to the native host. */
export class VimboChannel {
  readonly channel: Transport;
  private readonly _win: Window & HostGlobals;
  private _frameListener?: (event: MessageEvent) => void;

  constructor(win: Window = window) {
    this._win = win as Window & HostGlobals;
    this.channel = detectTransport(this._win);
  }

  /** Sends a call to the host without waiting for an answer; never throws. */
  invokeMethod(method: string, args: Record<string, unknown> | null = null): void {
    const transport = this.channel;
    try {
      switch (transport.kind) {
        case "android":
          transport.port.postMessage(JSON.stringify({ method, arguments: bytesAsText(args) }));
          break;
        case "ios":
          transport.port.postMessage({ method, arguments: bytesAsText(args) });
          break;
        case "frame":
          transport.parent.postMessage({ channel: channelName, method, arguments: args }, transport.origin);
          break;
        case "none":
          debugLog("vimboCalChannel (no host):", method, args);
          break;
      }
    } catch (error) {
      debugLog("vimboCalChannel call failed:", method, error);
    }
  }

  /** Installs the handler of calls from the host; installing it again replaces the previous one. */
  init(): void {
    this._win.vimboCalChannelReceive = (jsonText: string) => {
      let call: MethodCall = { method: "", arguments: null };
      try {
        const parsed: unknown = JSON.parse(jsonText);
        if (typeof parsed === "object" && parsed !== null) call = parsed as MethodCall;
      } catch {
        debugLog("vimboCalChannel: unreadable host call", jsonText);
      }
      void this.platformCallHandler(call);
      return null;
    };
    if (this._frameListener) this._win.removeEventListener("message", this._frameListener);
    this._frameListener = (event: MessageEvent) => this._onFrameMessage(event);
    this._win.addEventListener("message", this._frameListener);
  }

  /** Every host call is accepted and answered with no value. */
  platformCallHandler(call: MethodCall): Promise<null> {
    debugLog("vimboCalChannel host call:", call.method);
    return Promise.resolve(null);
  }

  private _onFrameMessage(event: MessageEvent): void {
    if (event.origin !== Settings.hostOrigin || !isIncomingFrameCall(event.data)) return;
    const { id, method } = event.data;
    if (id === undefined) return;
    void this.platformCallHandler({ method: String(method), arguments: event.data.arguments ?? null }).then(
      (result) => {
        (event.source as Window | null)?.postMessage(
          { channel: channelName, id, result },
          Settings.hostOrigin,
        );
      },
    );
  }
}

// Contract names: never renamed (docs/web.md).
export class GlobleChannel {
  private static _channel?: VimboChannel;

  /** The single channel of the process, created on first use. */
  static get channel(): VimboChannel {
    GlobleChannel._channel ??= new VimboChannel();
    return GlobleChannel._channel;
  }
}
