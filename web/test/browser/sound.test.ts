// The game's sounds in Chromium's Web Audio: each one rendered ahead and played as a buffer gives the
// samples its notes gave when synthesised at the moment it was played. The phone's audio output is an
// offline context here, so that what the player sends to it can be read back sample by sample.
import { beforeAll, describe, expect, test } from "vitest";
import type { SoundName } from "../../src/sound/sound_player";
import { bundlePage, routeCanvasPage, source } from "./support/canvas_page";
import { newPhonePage } from "./support/chromium";
import { useChromium } from "./support/suite";

const ORIGIN = "http://sound.test";
const suite = useChromium();
let files: Map<string, string>;

beforeAll(async () => {
  files = await bundlePage(`
import { SoundPlayer } from ${source("sound/sound_player")};
import * as synth from ${source("sound/synth")};
import { SpUtil } from ${source("tools/SpUtil")};
window.soundTest = { SoundPlayer, synth, SpUtil };
`);
});

interface Heard {
  /** Index of the first sample above silence, per channel. */
  onset: number[];
  samples: number[][];
}

/** What a fresh player sends to the output when it plays `name`, rendered ahead or synthesised then. */
async function heard(name: SoundName, count: number, renderedAhead: boolean): Promise<Heard> {
  const page = await newPhonePage(suite.browser);
  try {
    await routeCanvasPage(page, ORIGIN, files);
    await page.goto(`${ORIGIN}/`);
    await page.waitForFunction(() => "soundTest" in window);
    return await page.evaluate(
      async ({ name, count, renderedAhead }) => {
        interface Player {
          listenForFirstTouch(target: EventTarget): void;
          prepare(): void;
          play(name: string, count?: number): void;
          _buffers: Map<string, unknown>;
        }
        const { SoundPlayer, synth, SpUtil } = (
          window as unknown as {
            soundTest: {
              SoundPlayer: new (load: () => Promise<unknown>) => Player;
              synth: unknown;
              SpUtil: { getInstance(): Promise<unknown> };
            };
          }
        ).soundTest;
        await SpUtil.getInstance();
        const Offline = window.OfflineAudioContext;
        const output = new Offline(2, 2 * 48000, 48000);
        Object.assign(window, {
          AudioContext: class {
            constructor() {
              return output;
            }
          },
        });
        if (!renderedAhead) Object.assign(window, { OfflineAudioContext: undefined });
        const player = new SoundPlayer(async () => synth);
        const touches = new EventTarget();
        player.listenForFirstTouch(touches);
        player.prepare();
        const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
        // Every sound, one at a time in idle time.
        for (let waited = 0; renderedAhead && player._buffers.size < 9; waited += 20) {
          if (waited > 20_000) throw new Error("the sounds were not rendered ahead");
          await sleep(20);
        }
        touches.dispatchEvent(new Event("pointerup"));
        player.play(name, count);
        await sleep(50);
        Object.assign(window, { OfflineAudioContext: Offline });
        const rendered = await output.startRendering();
        const samples = [0, 1].map((c) => [...rendered.getChannelData(c)]);
        return { onset: samples.map((s) => s.findIndex((v) => Math.abs(v) > 1e-3)), samples };
      },
      { name, count, renderedAhead },
    );
  } finally {
    await page.context().close();
  }
}

describe("sounds rendered ahead", () => {
  test.each<[SoundName, number]>([
    ["right", 1],
    ["wrong", 1],
    ["count", 1],
    ["go", 1],
    ["lastSeconds", 1],
    ["timeUp", 1],
    ["stars", 1],
    ["stars", 3],
  ])(
    "%s (%d): the same samples at the same times as its notes synthesised when played",
    async (name, count) => {
      const [synthesised, buffered] = [await heard(name, count, false), await heard(name, count, true)];
      let [peak, worst] = [0, 0];
      synthesised.samples.forEach((channel, c) =>
        channel.forEach((v, i) => {
          peak = Math.max(peak, Math.abs(v));
          worst = Math.max(worst, Math.abs(v - buffered.samples[c]![i]!));
        }),
      );
      // A sound, not silence, that starts as it did (the stars after their pause), sample for sample.
      expect(peak).toBeGreaterThan(0.05);
      expect(synthesised.onset[0]).toBeGreaterThanOrEqual(0);
      expect(buffered.onset).toEqual(synthesised.onset);
      expect(worst).toBeLessThan(1e-6);
    },
  );
});
