// The on-device recogniser: the same package and model as the recognition service, in a worker so
// that loading the model and reading never hold up the page.
import { digitClassifier, parseScgInk, recognize } from "@kovali/recognizer";
import type { DeviceReading, DeviceRequest } from "./recognition_device";

interface WorkerScope {
  onmessage: ((event: MessageEvent<DeviceRequest>) => void) | null;
  postMessage(reading: DeviceReading): void;
}

const scope = self as unknown as WorkerScope;

// The model is expanded now, while the page is idle, rather than on the first failure.
digitClassifier();

scope.onmessage = (event) => {
  const { id, ink } = event.data;
  const parsed = parseScgInk(ink);
  let text: string | undefined;
  try {
    text = parsed.ok ? recognize(parsed.strokes) : undefined;
  } catch {
    text = undefined;
  }
  scope.postMessage({ id, text });
};
