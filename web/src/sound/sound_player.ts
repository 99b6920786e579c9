// Whether and when the game may make a sound: after the first touch (browsers' autoplay rules), never
// while muted. The audio context is made ahead in idle time (it starts suspended) and resumed in the
// first touch; where it was not made yet, the touch makes it. The sounds' code is fetched with it, and
// the sounds are then rendered ahead in idle time, one at a time, so that playing one starts a buffer.
import { whenIdle } from "../platform/idle";
import { SpUtil } from "../tools/SpUtil";
import { debugLog } from "../tools/log";

export type SoundName = "right" | "wrong" | "count" | "go" | "lastSeconds" | "timeUp" | "stars";

/** Every sound the game plays, in the order a challenge first needs them, with each number of stars (none rings nothing). */
const SOUNDS: readonly [SoundName, number][] = [
  ["count", 1],
  ["go", 1],
  ["right", 1],
  ["wrong", 1],
  ["lastSeconds", 1],
  ["timeUp", 1],
  ["stars", 1],
  ["stars", 2],
  ["stars", 3],
];

const soundKey = (name: SoundName, count = 1) => `${name}:${name === "stars" ? Math.min(3, count) : 1}`;

/** The mute switch's own preference: 1 muted, anything else sounding. */
export const SOUND_MUTED_KEY = "soundMuted";

type Synth = typeof import("./synth");

/** Input events in which a page may start audio (a touch ends with pointerup and touchend). */
const ACTIVATIONS = ["pointerdown", "pointerup", "touchend", "click", "keydown"] as const;

interface AudioSessionNavigator {
  audioSession?: { type: string };
}

export class SoundPlayer {
  private _touched = false;
  private _context: AudioContext | undefined;
  private _output: GainNode | undefined;
  private _synth: Synth | undefined;
  private _loading: Promise<Synth | undefined> | undefined;
  private _target: EventTarget | undefined;
  /** The sounds rendered ahead so far, by `soundKey`. */
  private readonly _buffers = new Map<string, AudioBuffer>();
  /** Runs each rendering ahead when the page has time for it. */
  private _schedule: (run: () => void) => unknown = whenIdle;
  /** Settles once every sound has been rendered ahead or given up. */
  private _renderedAhead: Promise<void> | undefined;

  constructor(private readonly _load: () => Promise<Synth> = () => import("./synth")) {}

  get muted(): boolean {
    return SpUtil.preferences.getInt(SOUND_MUTED_KEY) === 1;
  }

  /** Stored at once; unmuting is a tap, so the audio can start in it. */
  setMuted(muted: boolean): void {
    SpUtil.preferences.setInt(SOUND_MUTED_KEY, muted ? 1 : 0);
    if (!muted) this._wake();
  }

  /** Waits for the first touch anywhere on `target`; until then nothing sounds. */
  listenForFirstTouch(target: EventTarget = window): void {
    if (this._target) return;
    this._target = target;
    for (const type of ACTIVATIONS) target.addEventListener(type, this._onActivation, { capture: true });
  }

  /**
   * Makes the audio context before any touch, so the touch only resumes it: making one is a long task
   * on a slow phone, and an iOS WebView starts audio only from a resume (or creation) inside a touch.
   * Muted, nothing is made; unmuting is a tap, which makes it. The sounds are then rendered ahead, one
   * step at a time run by `schedule` (idle time unless told); the promise settles when they all are.
   */
  prepare(schedule?: (run: () => void) => unknown): Promise<void> {
    if (this.muted) return Promise.resolve();
    if (schedule && !this._context) this._schedule = schedule;
    this._make();
    return this._renderedAhead ?? Promise.resolve();
  }

  play(name: SoundName, count?: number): void {
    if (!this._touched || this.muted) return;
    const context = this._wake();
    if (!context || !this._output) return;
    const output = this._output;
    // The context wakes in the touch (autoplay rules); the sound starts in a task of its own, so a
    // tap's task, already carrying the answer's draw, does not also carry the audio graph's work.
    setTimeout(() => {
      const buffer = this._buffers.get(soundKey(name, count));
      if (buffer && this._synth) this._synth.playBuffer(context, output, buffer);
      else if (this._synth) this._synth.playNotes(context, output, this._synth.notesOf(name, count));
      else
        void this._loadSynth().then((synth) => synth?.playNotes(context, output, synth.notesOf(name, count)));
    }, 0);
  }

  private readonly _onActivation = (): void => {
    this._touched = true;
    if (this.muted) return;
    const context = this._wake();
    if (context?.state === "running") this._stopListening();
  };

  private _stopListening(): void {
    const target = this._target;
    if (!target) return;
    for (const type of ACTIVATIONS) target.removeEventListener(type, this._onActivation, { capture: true });
  }

  /** The audio context, made (or resumed) now; none before a touch or where Web Audio is missing. */
  private _wake(): AudioContext | undefined {
    if (!this._touched) return undefined;
    const context = this._make();
    if (context?.state === "suspended") void context.resume().catch(() => undefined);
    return context;
  }

  /** The audio context, made once; a context made before a touch stays suspended until one. */
  private _make(): AudioContext | undefined {
    if (this._context) return this._context;
    const Context = globalThis.AudioContext;
    if (!Context) return undefined;
    // Where the platform offers it, sounds follow the phone's silent switch like other game sounds.
    const session = (navigator as AudioSessionNavigator).audioSession;
    if (session) session.type = "ambient";
    try {
      this._context = new Context();
    } catch (error) {
      debugLog("no audio:", error);
      return undefined;
    }
    this._output = this._context.createGain();
    this._output.connect(this._context.destination);
    const { sampleRate } = this._context;
    this._renderedAhead = this._loadSynth().then(
      (synth) => synth && new Promise<void>((done) => this._renderAhead(synth, sampleRate, SOUNDS, done)),
    );
    return this._context;
  }

  /** Renders the sounds one per idle time, each after the last has ended; one that fails is synthesised when played. */
  private _renderAhead(
    synth: Synth,
    sampleRate: number,
    sounds: readonly [SoundName, number][],
    done: () => void,
  ): void {
    const [sound, ...rest] = sounds;
    if (!sound) return done();
    this._schedule(() => {
      const [name, count] = sound;
      synth.renderNotes(synth.notesOf(name, count), sampleRate).then(
        (buffer) => {
          if (buffer) this._buffers.set(soundKey(name, count), buffer);
          this._renderAhead(synth, sampleRate, rest, done);
        },
        (error: unknown) => {
          debugLog("sound not rendered ahead:", error);
          this._renderAhead(synth, sampleRate, rest, done);
        },
      );
    });
  }

  private _loadSynth(): Promise<Synth | undefined> {
    this._loading ??= this._load().then(
      (synth) => (this._synth = synth),
      (error: unknown) => {
        debugLog("sounds not loaded:", error);
        this._loading = undefined;
        return undefined;
      },
    );
    return this._loading;
  }
}

/** The one player of the module. */
export const soundPlayer = new SoundPlayer();
