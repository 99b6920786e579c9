import { type QueryParams, withQuery } from "./query";

export interface HttpReply {
  status: number;
  /** The decoded JSON when the reply announces JSON, else the text ("" for an empty body). */
  data: unknown;
  text: string;
}

export interface HttpClientOptions {
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export interface PostOptions {
  query?: QueryParams;
  body?: BodyInit | Uint8Array;
  headers?: Record<string, string>;
}

export interface HttpClient {
  get(url: string): Promise<HttpReply>;
  post(url: string, opts?: PostOptions): Promise<HttpReply>;
}

const jsonContentType = "application/json; charset=utf-8";

function isJson(contentType: string | null): boolean {
  return !!contentType && /[/+]json\b/i.test(contentType);
}

/** Bodies for which fetch chooses the content type itself (multipart boundaries, forms, blobs). */
function setsOwnType(body: PostOptions["body"]): boolean {
  return body instanceof FormData || body instanceof URLSearchParams || body instanceof Blob;
}

/**
 * A fetch-based client. The page cannot see the connection being made, so the wait from hand-over to
 * the reply's headers is bounded by the receive limit (or, without one, by the connect limit); the
 * receive limit also bounds the wait between body chunks. Statuses outside 200–299 reject.
 */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly _opts: HttpClientOptions = {}) {}

  get(url: string): Promise<HttpReply> {
    return this._send(url, { method: "GET" });
  }

  post(url: string, opts: PostOptions = {}): Promise<HttpReply> {
    const headers: Record<string, string> = { ...opts.headers };
    const hasType = Object.keys(headers).some((k) => k.toLowerCase() === "content-type");
    if (!hasType && !setsOwnType(opts.body)) headers["content-type"] = jsonContentType;
    return this._send(opts.query ? withQuery(url, opts.query) : url, {
      method: "POST",
      headers,
      body: opts.body as BodyInit | undefined,
    });
  }

  private async _send(url: string, init: RequestInit): Promise<HttpReply> {
    // Error texts name the address without its query, which may carry the login token.
    const where = url.split("?")[0];
    const controller = new AbortController();
    const headerLimit = this._opts.receiveTimeoutMs ?? this._opts.connectTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const arm = (ms: number | undefined) => {
      clearTimeout(timer);
      if (ms === undefined) return;
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, ms);
    };
    try {
      arm(headerLimit);
      const response = await fetch(url, { ...init, signal: controller.signal });
      arm(this._opts.receiveTimeoutMs);
      const text = await readText(response, () => arm(this._opts.receiveTimeoutMs));
      if (response.status < 200 || response.status > 299) {
        throw new Error(`HTTP status ${response.status} from ${where}`);
      }
      const data: unknown =
        isJson(response.headers.get("content-type")) && text !== "" ? JSON.parse(text) : text;
      return { status: response.status, data, text };
    } catch (error) {
      if (timedOut) throw new Error(`no reply within the time limit from ${where}`, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}

async function readText(response: Response, onChunk: () => void): Promise<string> {
  const reader = response.body?.getReader();
  if (!reader) return response.text();
  const decoder = new TextDecoder();
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onChunk();
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}
