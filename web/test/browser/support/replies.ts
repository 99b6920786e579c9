// Reply bodies as the server sent them. Chromium's DevTools may forget the body of a reply marked
// "Cache-Control: no-store" (every service reply) before a test reads it, so the body is taken off the
// network on its way to the page instead.
import type { Page, Route } from "playwright-core";

export interface Reply {
  url: string;
  status: number;
  text: string;
}

/**
 * Watches for the next request whose URL contains `part` and gives its reply once the page has it.
 * Resolves once the watch is in place; `reply` settles with the reply.
 */
export async function watchReply(page: Page, part: string): Promise<{ reply: Promise<Reply> }> {
  let settle!: (reply: Reply) => void;
  let fail!: (error: unknown) => void;
  const reply = new Promise<Reply>((resolve, reject) => ((settle = resolve), (fail = reject)));
  // A test that stops waiting for it need not see the failure.
  reply.catch(() => undefined);
  await passReplies(page, part, settle, fail, 1);
  return { reply };
}

/** Every reply to a request whose URL contains `part` from now on, in the order the page gets them. */
export async function recordReplies(page: Page, part: string): Promise<Reply[]> {
  const replies: Reply[] = [];
  await passReplies(
    page,
    part,
    (reply) => replies.push(reply),
    () => undefined,
  );
  return replies;
}

/**
 * Passes the replies of the matching requests on to the page, each handed to `seen` once the page has
 * it; a request that could not be passed on is handed to `failed`.
 */
async function passReplies(
  page: Page,
  part: string,
  seen: (reply: Reply) => void,
  failed: (error: unknown) => void,
  times?: number,
) {
  await page.route(
    (url: URL) => url.href.includes(part),
    async (route: Route) => {
      try {
        const response = await route.fetch();
        const text = await response.text();
        await route.fulfill({ response, body: text });
        seen({ url: route.request().url(), status: response.status(), text });
      } catch (error) {
        // The page went away or the request failed: the page sees that failure, not a hang.
        failed(error);
        await route.abort().catch(() => undefined);
      }
    },
    { times },
  );
}

/** The reply's body read as JSON. */
export const replyJson = async <T>(watched: { reply: Promise<Reply> }): Promise<T> =>
  JSON.parse((await watched.reply).text) as T;
