import { HttpTools } from "../../tools/http_tools";
import { inkForm } from "./ink_form";
import type { RecognitionTransport } from "./recognition";

// fetch cannot see the connection being made, so the receive limit runs from hand-over.
const connectTimeoutMs = 10000;
const receiveTimeoutMs = 2000;

/** The recognition-URL and recognition services over HTTP. */
export const httpRecognitionTransport: RecognitionTransport = {
  fetchAnalyzeToken() {
    return new HttpTools(
      () => {},
      () => {},
    ).fetchAnalyzeToken();
  },
  postInk(url, ink) {
    const form = inkForm(ink);
    return HttpTools.httpInstance({ connectTimeoutMs, receiveTimeoutMs }).post(url, {
      body: form.body,
      headers: { "content-type": form.contentType },
    });
  },
};
