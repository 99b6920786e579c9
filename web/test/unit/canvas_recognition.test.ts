/*
 * Checks the chain that turns ink into an answer: fetch a URL if none is stored, post the ink,
 * fetch a new URL and post again after a refusal, and fall back on the device's own recogniser
 * when the service gives no answer. RecognitionClient gets its shared state, host, transport and
 * device from outside, so scripted fakes stand in for them and setUp joins them for one run. The
 * stored URL and the refusal count live in the shared object and carry over from one ink to the
 * next. The later groups cover how a reply is classified and how WorkerDeviceReader matches worker
 * messages to reads.
 */
import { SCRIBBLED_OUT } from "@kovali/recognizer/scribble";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { AnalyzeToken } from "../../src/customWidget/canvasDraw/AnalyzeToken";
import { RecognitionClient, classifyReply, replyText } from "../../src/customWidget/canvasDraw/recognition";
import type { RecognitionReply, RecognitionTransport } from "../../src/customWidget/canvasDraw/recognition";
import {
  WorkerDeviceReader,
  deviceReadTimeoutMs,
} from "../../src/customWidget/canvasDraw/recognition_device";
import type {
  DeviceReader,
  DeviceReading,
  DeviceRequest,
  DeviceWorker,
} from "../../src/customWidget/canvasDraw/recognition_device";

const INK = "SCG_INK\n1\n0\n";
const URL_A = "http://rec.test/seshat?t=aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa";
const URL_B = "http://rec.test/seshat?t=bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb";

/**
 * undefined is a service that responds but has no URL to give; "reject" is one that cannot be
 * reached. The chain treats the two differently on a first fetch.
 */
type UrlStep = string | undefined | "reject";
/**
 * "hang" leaves the post open for good, while "reject" makes it fail as a bad HTTP status would.
 */
type PostStep = RecognitionReply | "reject" | "hang";

const text = (body: string): RecognitionReply => ({ data: body, text: body });
const json = (body: unknown): RecognitionReply => ({ data: body, text: JSON.stringify(body) });
const refusal = (status = 500): RecognitionReply => json({ code: 500, message: "busy", status });

/** A scripted pair of services that logs every request in order. */
function fakeService(urls: UrlStep[], posts: PostStep[]) {
  // GET and POST go into one list, so a test can check their order relative to each other. Steps
  // are taken off the given arrays, which are used up by the run.
  const log: string[] = [];
  const transport: RecognitionTransport = {
    fetchAnalyzeToken() {
      log.push("GET");
      const step = urls.shift();
      return step === "reject" ? Promise.reject(new Error("unreachable")) : Promise.resolve(step);
    },
    postInk(url, ink) {
      log.push(`POST ${url}`);
      expect(ink).toBe(INK);
      const step = posts.shift();
      if (step === undefined) throw new Error("unexpected post");
      if (step === "hang") return new Promise(() => {});
      return step === "reject" ? Promise.reject(new Error("status 502")) : Promise.resolve(step);
    },
  };
  return { log, transport };
}

/** A device recogniser that reads every ink as `reading` (undefined: it cannot read). */
function fakeDevice(reading: string | undefined) {
  const inks: string[] = [];
  const device: DeviceReader = {
    warm() {},
    read(ink) {
      inks.push(ink);
      return Promise.resolve(reading);
    },
  };
  return { device, inks };
}
/**
 * Reads nothing, so the chain has to show its own last resort, 0 or x.
 */
const noDevice = fakeDevice(undefined).device;

function setUp(urls: UrlStep[], posts: PostStep[], tokenUrl?: string, device = noDevice) {
  // Has the same two members as the static side of CanvasDraw: the stored URL and the count of
  // refusals.
  const shared = { sTokenUrl: new AnalyzeToken(), tryAnalyzeNumber: 0 };
  shared.sTokenUrl.tokenUrl = tokenUrl;
  const delivered: string[] = [];
  /** How chains ended other than with an answer, each with the ink it was for. */
  const ended: string[] = [];
  // alive and restarts are plain fields: tests switch alive off to play a canvas that has gone
  // away, and read restarts to see how often the idle timer was started again.
  const host = {
    alive: true,
    isAlive: () => host.alive,
    restarts: 0,
    // The host is told which ink an answer belongs to, so the ink is checked on each delivery and
    // not just on the post.
    deliver: (t: string, ink: string) => {
      expect(ink).toBe(INK);
      delivered.push(t);
    },
    clear: (ink: string) => ended.push(`clear ${ink}`),
    undelivered: (ink: string) => ended.push(`undelivered ${ink}`),
    restartIdleTimer: () => host.restarts++,
  };
  const service = fakeService(urls, posts);
  const client = new RecognitionClient(shared, host, service.transport, device);
  return { shared, host, delivered, ended, log: service.log, client };
}

/** Lets every continuation of a chain run. */
const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  vi.useFakeTimers();
});

describe("recognition chain", () => {
  test("the first recognition fetches the URL before posting, and a text reply is the answer", async () => {
    const run = setUp([URL_A], [text("12")]);
    await run.client.analyse(INK);
    await settle();
    expect(run.log).toEqual(["GET", `POST ${URL_A}`]);
    expect(run.delivered).toEqual(["12"]);
    expect(run.shared.sTokenUrl.tokenUrl).toBe(URL_A);
    // Fetching the first URL takes time of its own, so a success starts the idle timer again,
    // exactly once.
    expect(run.host.restarts).toBe(1);
  });

  // A refusal counts whatever its status. The URL is renewed even after the fourth one, before x
  // is delivered, and so the next ink starts with a fresh URL_A and a count of 0.
  test("four refusals in a row: four posts and four fetches, then x; the next ink starts from 0", async () => {
    const run = setUp(
      [URL_B, URL_A, URL_B, URL_A],
      [refusal(), refusal(200), refusal(), refusal(401)],
      URL_A,
    );
    await run.client.analyse(INK);
    await settle();
    expect(run.log).toEqual([
      `POST ${URL_A}`,
      "GET",
      `POST ${URL_B}`,
      "GET",
      `POST ${URL_A}`,
      "GET",
      `POST ${URL_B}`,
      "GET",
    ]);
    expect(run.delivered).toEqual(["x"]);
    expect(run.shared.tryAnalyzeNumber).toBe(0);

    const next = fakeService([URL_B], [refusal(), text("7")]);
    // A new client on the same shared object stands for the next ink; the URL and the count are
    // all that it takes over.
    const again = new RecognitionClient(run.shared, run.host, next.transport, noDevice);
    await again.analyse(INK);
    await settle();
    expect(next.log).toEqual([`POST ${URL_A}`, "GET", `POST ${URL_B}`]);
    expect(run.delivered).toEqual(["x", "7"]);
    expect(run.shared.tryAnalyzeNumber).toBe(0);
  });

  test("a refusal followed by an answer resets the count and delivers once", async () => {
    const run = setUp([URL_B], [refusal(200), text("\\frac{1}{2}")], URL_A);
    // The refusal raises the count from 2 to 3, still below the limit of four, so the chain posts
    // once more and the answer resets it.
    run.shared.tryAnalyzeNumber = 2;
    await run.client.analyse(INK);
    await settle();
    expect(run.log).toEqual([`POST ${URL_A}`, "GET", `POST ${URL_B}`]);
    expect(run.delivered).toEqual(["\\frac{1}{2}"]);
    expect(run.shared.tryAnalyzeNumber).toBe(0);
  });

  // The last column is the count after a start at 1. A malformed refusal is a plain failure and
  // leaves it at 1, while a proper refusal followed by a useless URL fetch makes it 2.
  test.each<[string, UrlStep[], PostStep[], string[], number]>([
    ["a failed post", [], ["reject"], ["0"], 1],
    [
      "a refusal whose code is not an integer",
      [],
      [json({ code: "E1", message: "m", status: 500 })],
      ["0"],
      1,
    ],
    ["a refusal whose status is missing", [], [json({ code: 3, message: "m" })], ["0"], 1],
    ["a refusal whose message is a number", [], [json({ code: 3, message: 4, status: 500 })], ["0"], 1],
    ["a failed URL fetch after a refusal", ["reject"], [refusal()], ["0"], 2],
    ["a URL reply without a URL after a refusal", [undefined], [refusal()], ["0"], 2],
  ])(
    "%s delivers what the device reads, or 0 when it cannot read",
    async (_name, urls, posts, delivered, counted) => {
      // The run gets copies, because the scripts are emptied as they are played and the second run
      // below needs them whole.
      const run = setUp([...urls], [...posts], URL_A);
      run.shared.tryAnalyzeNumber = 1;
      await run.client.analyse(INK);
      await settle();
      expect(run.delivered).toEqual(delivered);
      // Failures leave the count alone; only the refusal before them counts.
      expect(run.shared.tryAnalyzeNumber).toBe(counted);

      const reading = fakeDevice("12");
      const read = setUp(urls, posts, URL_A, reading.device);
      read.shared.tryAnalyzeNumber = 1;
      await read.client.analyse(INK);
      await settle();
      expect(read.delivered).toEqual(["12"]);
      // The device is asked once, and with the very ink that was posted.
      expect(reading.inks).toEqual([INK]);
      expect(read.shared.tryAnalyzeNumber).toBe(counted);
    },
  );

  test("a time-out delivers what the device reads", async () => {
    const reading = fakeDevice("305");
    const run = setUp([], ["hang"], URL_A, reading.device);
    // This client has a transport of its own whose post fails after 2000 ms, so the scripted one
    // in run stays unused.
    const client = new RecognitionClient(
      run.shared,
      run.host,
      {
        fetchAnalyzeToken: () => Promise.resolve(URL_A),
        postInk: () =>
          new Promise((_resolve, reject) => setTimeout(() => reject(new Error("timed out")), 2000)),
      },
      reading.device,
    );
    // Not awaited here, since the chain cannot finish until the clock is moved below.
    void client.analyse(INK);
    await vi.advanceTimersByTimeAsync(1999);
    expect(run.delivered).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.delivered).toEqual(["305"]);
  });

  test("four refusals: what the device reads stands in for x, and the count starts again", async () => {
    const reading = fakeDevice("7");
    const run = setUp(
      [URL_B, URL_A, URL_B, URL_A],
      [refusal(), refusal(), refusal(), refusal()],
      URL_A,
      reading.device,
    );
    await run.client.analyse(INK);
    await settle();
    expect(run.log.filter((entry) => entry.startsWith("POST"))).toHaveLength(4);
    expect(run.delivered).toEqual(["7"]);
    // The device is left alone during the first refusals and asked once, when the chain gives up.
    expect(reading.inks).toEqual([INK]);
    expect(run.shared.tryAnalyzeNumber).toBe(0);
  });

  test("a device reading that comes after the canvas is gone is not delivered", async () => {
    let release: (text: string) => void = () => {};
    const late: DeviceReader = { warm() {}, read: () => new Promise((resolve) => (release = resolve)) };
    const run = setUp([], ["reject"], URL_A, late);
    const chain = run.client.analyse(INK);
    // Lets the failed post lead on to the device, so that release now belongs to a read that is
    // really waiting.
    await settle();
    // The canvas goes away while the device is still reading, so being alive has to be checked
    // after the reading and not just before it.
    run.host.alive = false;
    release("4");
    await chain;
    expect(run.delivered).toEqual([]);
  });

  test("a failed first URL fetch ends the attempt without a delivery", async () => {
    const run = setUp(["reject"], []);
    await run.client.analyse(INK);
    await settle();
    expect(run.log).toEqual(["GET"]);
    expect(run.delivered).toEqual([]);
    // Here not even 0 is delivered: the ink was never posted, and the host is told so that it can
    // stop showing it as being read.
    expect(run.ended).toEqual([`undelivered ${INK}`]);
    expect(run.shared.sTokenUrl.tokenUrl).toBeUndefined();
    expect(run.host.restarts).toBe(0);
  });

  test("a first URL reply without a URL ends with 0 instead of fetching again", async () => {
    // The second URL is there to be refused: a second GET would succeed with it and show up in the
    // log.
    const run = setUp([undefined, URL_A], []);
    await run.client.analyse(INK);
    await settle();
    expect(run.log).toEqual(["GET"]);
    expect(run.delivered).toEqual(["0"]);
    expect(run.shared.sTokenUrl.tokenUrl).toBeUndefined();
  });

  test("the reply to scribbled-out ink clears instead of answering, and ends the refusal count", async () => {
    const run = setUp([URL_B], [refusal(), json({ clear: true })], URL_A);
    await run.client.analyse(INK);
    await settle();
    expect(run.delivered).toEqual([]);
    expect(run.ended).toEqual([`clear ${INK}`]);
    // The refusal had raised the count to 1. A clear is a valid reply, so it ends the series of
    // refusals just as an answer does.
    expect(run.shared.tryAnalyzeNumber).toBe(0);
  });

  test("a device reading of scribbled-out ink clears as the service's reply would", async () => {
    // The device reports scribbled-out ink as a special text, which must be recognised as a sign
    // to clear and never reach deliver.
    const { device } = fakeDevice(SCRIBBLED_OUT);
    const run = setUp([], ["reject"], URL_A, device);
    await run.client.analyse(INK);
    await settle();
    expect(run.delivered).toEqual([]);
    expect(run.ended).toEqual([`clear ${INK}`]);
  });

  test("a chain that outlives its canvas delivers nothing and asks for nothing more", async () => {
    let release: (reply: RecognitionReply) => void = () => {};
    const run = setUp([URL_B], [], URL_A);
    const pending = new Promise<RecognitionReply>((resolve) => (release = resolve));
    const client = new RecognitionClient(
      run.shared,
      run.host,
      {
        fetchAnalyzeToken: () => Promise.resolve(URL_B),
        postInk: () => pending,
      },
      noDevice,
    );
    const chain = client.analyse(INK);
    // The post is already under way when the canvas goes. Its refusal is then neither counted nor
    // followed by a fetch, which would have replaced URL_A with URL_B.
    run.host.alive = false;
    release(refusal());
    await chain;
    await settle();
    expect(run.delivered).toEqual([]);
    expect(run.shared.tryAnalyzeNumber).toBe(0);
    expect(run.shared.sTokenUrl.tokenUrl).toBe(URL_A);
  });

  // Chains do not wait for one another and the client does not sort their results. The host gets
  // the ink with each answer and can tell them apart by it.
  test("overlapping chains deliver each in the order their replies complete", async () => {
    const releases: Array<(reply: RecognitionReply) => void> = [];
    const run = setUp([], [], URL_A);
    const client = new RecognitionClient(
      run.shared,
      run.host,
      {
        fetchAnalyzeToken: () => Promise.resolve(URL_A),
        postInk: () => new Promise((resolve) => releases.push(resolve)),
      },
      noDevice,
    );
    const first = client.analyse(INK);
    const second = client.analyse(INK);
    // With a URL stored, both calls have to reach their post without waiting, or this entry would
    // be absent, the call skipped, and the next line would never finish.
    releases[1]?.(text("34"));
    await second;
    releases[0]?.(text("3"));
    await first;
    expect(run.delivered).toEqual(["34", "3"]);
  });
});

// Class 0 is an answer, 1 a refusal with status 500, 2 a refusal with another integer status, and
// undefined a refusal that is malformed. A code of null counts as no code at all, whereas a code
// of 0 is a real one.
describe("recognition reply", () => {
  test.each<[string, unknown, 0 | 1 | 2 | undefined]>([
    ["plain text", "12", 0],
    ["empty body", "", 0],
    ["JSON array", [1, 2], 0],
    ["JSON number", 12, 0],
    ["object without code", { answer: "12" }, 0],
    ["object with null code", { code: null, status: 500 }, 0],
    ["the clear reply", { clear: true }, 0],
    ["refusal with status 500", { code: 1, message: "busy", status: 500 }, 1],
    ["refusal with status 200", { code: 1, message: "busy", status: 200 }, 2],
    ["refusal with status 401", { code: 401, message: "token", status: 401 }, 2],
    ["code 0 still refuses", { code: 0, message: "", status: 500 }, 1],
    ["fractional code", { code: 1.5, message: "m", status: 500 }, undefined],
    ["status as text", { code: 1, message: "m", status: "500" }, undefined],
  ])("%s is class %s", (_name, data, kind) => {
    expect(classifyReply(data)).toBe(kind);
  });

  // Objects are written out again from the parsed data, but other values keep the body as it came:
  // [1, 2] retains the space that encoding it again would remove.
  test.each<[string, RecognitionReply, string]>([
    ["a JSON object is encoded again", json({ answer: "12", n: 1 }), '{"answer":"12","n":1}'],
    ["a text body stays as it is", text(" 1 2\n"), " 1 2\n"],
    ["another JSON value keeps its body text", { data: [1, 2], text: "[1, 2]" }, "[1, 2]"],
  ])("%s", (_name, reply, answer) => {
    expect(replyText(reply)).toBe(answer);
  });
});

/** A scripted worker: keeps what was posted; `reply` and `crash` play the worker's side. */
function fakeWorker() {
  const posted: DeviceRequest[] = [];
  const worker: DeviceWorker & { terminated: boolean } = {
    onmessage: null,
    onerror: null,
    terminated: false,
    postMessage: (request) => posted.push(request),
    terminate: () => (worker.terminated = true),
  };
  // Goes through whatever handler the reader has set at that moment, and does nothing if there is
  // none.
  const reply = (reading: DeviceReading) =>
    worker.onmessage?.(new MessageEvent<DeviceReading>("message", { data: reading }));
  const crash = () => worker.onerror?.(new ErrorEvent("error", { message: "model failed to load" }));
  return { worker, posted, reply, crash };
}

describe("device reader", () => {
  test("makes its worker once and matches each reading to its ink", async () => {
    const fake = fakeWorker();
    let made = 0;
    // Counts how often the factory is called while handing out the same worker.
    const reader = new WorkerDeviceReader(() => (made++, fake.worker));
    reader.warm();
    const first = reader.read("A");
    const second = reader.read("B");
    expect(made).toBe(1);
    expect(fake.posted.map((p) => p.ink)).toEqual(["A", "B"]);
    // The replies come in reverse order, so only the id can tell which read each one belongs to.
    fake.reply({ id: fake.posted[1]!.id, text: "34" });
    fake.reply({ id: fake.posted[0]!.id, text: "" });
    expect(await second).toBe("34");
    // An empty reading is no reading.
    expect(await first).toBeUndefined();
  });

  // Either way the waiting read must settle, because the recognition chain awaits it before it can
  // deliver anything. A late reply finds no read waiting under its id.
  test.each<[string, (fake: ReturnType<typeof fakeWorker>) => void]>([
    ["the worker fails", (fake) => fake.crash()],
    ["no reading comes in time", () => vi.advanceTimersByTime(deviceReadTimeoutMs)],
  ])("%s: the reading is undefined", async (_name, go) => {
    const fake = fakeWorker();
    const reader = new WorkerDeviceReader(() => fake.worker);
    // The read has to be posted before this call returns: the failure or the time-out follows at
    // once, and the id of the first post is used below.
    const pending = reader.read("A");
    go(fake);
    expect(await pending).toBeUndefined();
    // A reply after that changes nothing.
    fake.reply({ id: fake.posted[0]!.id, text: "5" });
    expect(await pending).toBeUndefined();
  });

  test("a failed worker is dropped for good", async () => {
    const fake = fakeWorker();
    let made = 0;
    const reader = new WorkerDeviceReader(() => (made++, fake.worker));
    const pending = reader.read("A");
    fake.crash();
    expect(await pending).toBeUndefined();
    expect(fake.worker.terminated).toBe(true);
    // After a crash a read ends at once without making or asking a worker, so a model that cannot
    // load is not tried again for each ink.
    expect(await reader.read("B")).toBeUndefined();
    expect(made).toBe(1);
    expect(fake.posted).toHaveLength(1);
  });

  // Having no worker is a normal state and not an error. Even when the factory throws, neither
  // warm nor read may pass that on to the caller.
  test.each<[string, () => DeviceWorker | undefined]>([
    ["no worker here", () => undefined],
    [
      "the worker cannot be made",
      () => {
        throw new Error("blocked");
      },
    ],
  ])("%s: every reading is undefined", async (_name, create) => {
    const reader = new WorkerDeviceReader(create);
    reader.warm();
    expect(await reader.read("A")).toBeUndefined();
  });
});
