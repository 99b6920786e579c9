import { whenIdle } from "../../platform/idle";

/** A request to the on-device recogniser and its answer, matched by `id`. */
export interface DeviceRequest {
  readonly id: number;
  readonly ink: string;
}
export interface DeviceReading {
  readonly id: number;
  /** The text read; undefined when the ink could not be read. */
  readonly text: string | undefined;
}

/** The recogniser on this device: what it reads of an ink, undefined when it cannot read it. */
export interface DeviceReader {
  /** Starts loading the recogniser ahead of the first reading. */
  warm(): void;
  read(ink: string): Promise<string | undefined>;
}

/** The part of a `Worker` the reader uses. */
export interface DeviceWorker {
  onmessage: ((event: MessageEvent<DeviceReading>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(request: DeviceRequest): void;
  terminate(): void;
}

/** A reading that takes longer than this (a worker stuck loading or reading) is no reading. */
export const deviceReadTimeoutMs = 3000;

interface Pending {
  readonly resolve: (text: string | undefined) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * Reads inks in a worker made on first need. A worker that fails (its script or model did not load)
 * is dropped for good: every pending and later reading is undefined.
 */
export class WorkerDeviceReader implements DeviceReader {
  private worker: DeviceWorker | undefined;
  private broken = false;
  private nextId = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly createWorker: () => DeviceWorker | undefined) {}

  warm(): void {
    if (this.worker || this.broken) return;
    try {
      this.worker = this.createWorker();
    } catch {
      this.worker = undefined;
    }
    if (!this.worker) {
      this.broken = true;
      return;
    }
    this.worker.onmessage = (event) => this.settle(event.data.id, event.data.text || undefined);
    this.worker.onerror = () => this.fail();
  }

  read(ink: string): Promise<string | undefined> {
    this.warm();
    const worker = this.worker;
    if (!worker) return Promise.resolve(undefined);
    const id = ++this.nextId;
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.settle(id, undefined), deviceReadTimeoutMs);
      this.pending.set(id, { resolve, timer });
      worker.postMessage({ id, ink });
    });
  }

  private settle(id: number, text: string | undefined): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    this.pending.delete(id);
    clearTimeout(entry.timer);
    entry.resolve(text);
  }

  private fail(): void {
    this.broken = true;
    this.worker?.terminate();
    this.worker = undefined;
    for (const id of [...this.pending.keys()]) this.settle(id, undefined);
  }
}

function createRecognitionWorker(): DeviceWorker | undefined {
  if (typeof Worker === "undefined") return undefined;
  return new Worker(new URL("./recognition_worker.ts", import.meta.url), { type: "module" });
}

/** The process's one on-device recogniser, shared by every canvas. */
export const deviceReader: DeviceReader = new WorkerDeviceReader(createRecognitionWorker);

/** Loads the on-device recogniser when the page is next idle; returns what cancels that. */
export function warmWhenIdle(reader: DeviceReader): () => void {
  return whenIdle(() => reader.warm());
}
