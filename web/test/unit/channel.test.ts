/*
 * Exercises VimboChannel against fake windows, one for each kind of host: an Android object, an
 * iOS message handler, a parent frame, or none. Outgoing calls are checked by what the host's
 * postMessage receives, since each host takes its own form of the message. Incoming calls arrive
 * through the function that init puts on the window or as message events, and are answered with
 * null. Both frame directions depend on Settings.hostOrigin, which the hooks set for each test and
 * put back afterwards.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { bytesToBase64, VimboChannel } from "../../src/tools/channel";
import { Settings } from "../../src/tools/settings";

const hostOrigin = "https://host.test";
/**
 * Six bytes fill two base64 groups of three, so the expected text has no padding: 89 50 4e gives
 * iVBO and 47 00 ff gives RwD/.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]);

type FakeWindow = EventTarget & Record<string, unknown>;

function fakeWindow(extra: Record<string, unknown> = {}): FakeWindow {
  const win = Object.assign(new EventTarget(), extra) as FakeWindow;
  // A top-level window is its own parent, which is how a page tells that it is not framed. A
  // parent given in extra is kept.
  win.parent ??= win;
  return win;
}

function channelOn(win: FakeWindow): VimboChannel {
  return new VimboChannel(win as unknown as Window);
}

let savedOrigin: string;
beforeEach(() => {
  savedOrigin = Settings.hostOrigin;
  Settings.hostOrigin = hostOrigin;
});
afterEach(() => {
  Settings.hostOrigin = savedOrigin;
});

describe("outgoing calls", () => {
  test("Android: JSON text with method and arguments, bytes as base64", () => {
    const postMessage = vi.fn();
    const channel = channelOn(fakeWindow({ vimboCalChannel: { postMessage } }));
    channel.invokeMethod("shareVimbo", { dest: 2, datas: png });
    channel.invokeMethod("shareVimboLogOut");
    // The text is parsed back so that key order and spacing do not matter. A call without
    // arguments must carry an explicit null, because JSON leaves out undefined properties.
    expect(postMessage.mock.calls.map(([text]) => JSON.parse(text as string))).toEqual([
      { method: "shareVimbo", arguments: { dest: 2, datas: "iVBORwD/" } },
      { method: "shareVimboLogOut", arguments: null },
    ]);
  });

  test("iOS: the same object through the message handler", () => {
    const postMessage = vi.fn();
    const channel = channelOn(
      fakeWindow({ webkit: { messageHandlers: { vimboCalChannel: { postMessage } } } }),
    );
    channel.invokeMethod("shareVimbo", { dest: 0, datas: png });
    // This handler gets an object, not JSON text, but the bytes are base64 here too.
    expect(postMessage).toHaveBeenCalledWith({
      method: "shareVimbo",
      arguments: { dest: 0, datas: "iVBORwD/" },
    });
  });

  test("Android wins when both hosts are present", () => {
    const android = vi.fn();
    const ios = vi.fn();
    const channel = channelOn(
      fakeWindow({
        vimboCalChannel: { postMessage: android },
        webkit: { messageHandlers: { vimboCalChannel: { postMessage: ios } } },
      }),
    );
    channel.invokeMethod("systemNavigatorPop");
    expect(android).toHaveBeenCalledTimes(1);
    expect(ios).not.toHaveBeenCalled();
  });

  test("frame: posts to the parent at the host origin only, bytes as Uint8Array", () => {
    const parentPost = vi.fn();
    const channel = channelOn(fakeWindow({ parent: { postMessage: parentPost } }));
    channel.invokeMethod("shareVimbo", { dest: 4, datas: png });
    // Messages between windows can carry typed arrays, so the bytes need no encoding. The second
    // argument makes the browser deliver the message only if the parent is at that origin.
    expect(parentPost).toHaveBeenCalledWith(
      { channel: "vimboCalChannel", method: "shareVimbo", arguments: { dest: 4, datas: png } },
      hostOrigin,
    );
  });

  test("no host: nothing is posted and nothing throws", () => {
    // The object exists but has no postMessage, so its mere presence must not be taken for a host.
    const win = fakeWindow({ vimboCalChannel: {} });
    const channel = channelOn(win);
    expect(channel.channel.kind).toBe("none");
    expect(() => channel.invokeMethod("systemNavigatorPop")).not.toThrow();
  });

  test("a host that throws does not reach the caller", () => {
    const channel = channelOn(
      fakeWindow({
        vimboCalChannel: {
          postMessage: () => {
            throw new Error("host gone");
          },
        },
      }),
    );
    expect(() => channel.invokeMethod("systemNavigatorPop")).not.toThrow();
  });

  test("three taps send three calls", () => {
    const postMessage = vi.fn();
    const channel = channelOn(fakeWindow({ vimboCalChannel: { postMessage } }));
    // Identical calls in a row are neither merged nor throttled.
    for (let i = 0; i < 3; i++) channel.invokeMethod("systemNavigatorPop");
    expect(postMessage).toHaveBeenCalledTimes(3);
  });

  test("base64 of a large image matches the platform encoder", () => {
    // 31 is odd, so the pattern runs through all 256 byte values before repeating. The length
    // leaves a remainder of 2 when divided by 3, so the end of the text needs padding.
    const big = new Uint8Array(200_000).map((_, i) => (i * 31) % 256);
    expect(bytesToBase64(big)).toBe(Buffer.from(big).toString("base64"));
  });

  test("base64 of any bytes, across the encoder's chunk edges, matches the platform encoder", () => {
    // Lengths 0 to 8 cover empty input and each remainder modulo 3. The other range runs from
    // 32765 to 32771, on both sides of 0x8000, where a chunk boundary not divisible by 3 would put
    // padding in the middle of the text.
    const lengths = fc.oneof(fc.nat(8), fc.integer({ min: 0x8000 - 3, max: 0x8000 + 3 }));
    fc.assert(
      fc.property(
        lengths.chain((n) => fc.uint8Array({ minLength: n, maxLength: n })),
        (bytes) => bytesToBase64(bytes) === Buffer.from(bytes).toString("base64"),
      ),
      { numRuns: 60 },
    );
  });
});

describe("incoming calls", () => {
  test.each([['{"method":"anything","arguments":{"a":1}}'], ['{"method":"x"}'], ["not json"], ["null"]])(
    "vimboCalChannelReceive(%s) answers null",
    (text) => {
      const win = fakeWindow();
      const channel = channelOn(win);
      // The spy is in place before init, so it is the one called even if init keeps a reference to
      // the method.
      const handler = vi.spyOn(channel, "platformCallHandler");
      channel.init();
      const receive = win.vimboCalChannelReceive as (t: string) => unknown;
      expect(receive(text)).toBeNull();
      // Text that is not a call, such as "not json" or "null", still reaches the handler once and
      // does not throw.
      expect(handler).toHaveBeenCalledTimes(1);
    },
  );

  test("the handler completes with no value", async () => {
    await expect(
      channelOn(fakeWindow()).platformCallHandler({ method: "ping", arguments: [1] }),
    ).resolves.toBeNull();
  });

  // Dispatches a message event with the given origin and data and returns the sender's
  // postMessage, the place where an answer would show up.
  function frameCall(win: FakeWindow, origin: string, data: unknown) {
    const source = { postMessage: vi.fn() };
    win.dispatchEvent(Object.assign(new Event("message"), { origin, data, source }));
    return source.postMessage;
  }

  test("frame: a call from the host origin is answered with a null result", async () => {
    const win = fakeWindow();
    channelOn(win).init();
    const reply = frameCall(win, hostOrigin, {
      channel: "vimboCalChannel",
      id: 7,
      method: "ping",
      arguments: null,
    });
    // The answer follows the handler's promise, so it is not there yet when the dispatch returns.
    await vi.waitFor(() => expect(reply).toHaveBeenCalled());
    expect(reply).toHaveBeenCalledWith({ channel: "vimboCalChannel", id: 7, result: null }, hostOrigin);
  });

  // Each row spoils one condition and keeps the others valid, so a single dropped check makes its
  // own row fail.
  test.each([
    ["another origin", "https://evil.test", { channel: "vimboCalChannel", id: 1, method: "x" }],
    ["another channel", hostOrigin, { channel: "other", id: 1, method: "x" }],
    ["no id", hostOrigin, { channel: "vimboCalChannel", method: "x" }],
  ])("frame: ignores a message from %s", async (_name, origin, data) => {
    const win = fakeWindow();
    const channel = channelOn(win);
    const handler = vi.spyOn(channel, "platformCallHandler");
    channel.init();
    const reply = frameCall(win, origin, data);
    await Promise.resolve();
    expect(handler).not.toHaveBeenCalled();
    expect(reply).not.toHaveBeenCalled();
  });

  test("init twice leaves one frame listener", async () => {
    const win = fakeWindow();
    const channel = channelOn(win);
    const handler = vi.spyOn(channel, "platformCallHandler");
    channel.init();
    // A second listener would run the handler twice for one message and so answer the same id
    // twice.
    channel.init();
    frameCall(win, hostOrigin, { channel: "vimboCalChannel", id: 2, method: "x" });
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
