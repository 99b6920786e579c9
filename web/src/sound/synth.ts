// The game's sounds, synthesised with the Web Audio API: short, soft notes with smooth envelopes.
// Loaded after the first touch, never in the start-up script.
import type { SoundName } from "./sound_player";

interface Note {
  /** Start in seconds from now. */
  at: number;
  frequency: number;
  /** Where the pitch glides to over the note, when it glides. */
  glideTo?: number;
  duration: number;
  type: OscillatorType;
  volume: number;
}

const C6 = 1046.5;
const E6 = 1318.5;
const G6 = 1568;

/** The notes of each sound; `count` is the number of stars for "stars". */
export function notesOf(name: SoundName, count = 1): Note[] {
  switch (name) {
    case "right":
      return [
        { at: 0, frequency: C6, duration: 0.09, type: "sine", volume: 0.16 },
        { at: 0.08, frequency: E6, duration: 0.14, type: "sine", volume: 0.16 },
      ];
    case "wrong":
      return [{ at: 0, frequency: 240, glideTo: 170, duration: 0.24, type: "triangle", volume: 0.18 }];
    case "count":
      return [{ at: 0, frequency: 660, duration: 0.12, type: "sine", volume: 0.14 }];
    case "go":
      return [{ at: 0, frequency: 990, duration: 0.22, type: "sine", volume: 0.16 }];
    case "lastSeconds":
      return [{ at: 0, frequency: 1200, duration: 0.05, type: "triangle", volume: 0.08 }];
    case "timeUp":
      return [
        { at: 0, frequency: 660, glideTo: 520, duration: 0.22, type: "triangle", volume: 0.16 },
        { at: 0.22, frequency: 440, glideTo: 330, duration: 0.4, type: "triangle", volume: 0.16 },
      ];
    case "stars":
      return Array.from({ length: Math.max(0, Math.min(3, count)) }, (_, i) => ({
        at: 0.35 + i * 0.22,
        frequency: [C6, E6, G6][i]!,
        duration: 0.3,
        type: "sine" as const,
        volume: 0.14,
      }));
  }
}

/** How long a note's oscillator runs on after its envelope has faded out. */
const TAIL_S = 0.02;

/** Plays a sound through `output`; the nodes end and are let go by the audio graph when done. */
export function playNotes(context: BaseAudioContext, output: AudioNode, notes: readonly Note[]): void {
  const now = context.currentTime;
  for (const note of notes) {
    const start = now + note.at;
    const end = start + note.duration;
    const oscillator = context.createOscillator();
    oscillator.type = note.type;
    oscillator.frequency.setValueAtTime(note.frequency, start);
    if (note.glideTo) oscillator.frequency.exponentialRampToValueAtTime(note.glideTo, end);
    const envelope = context.createGain();
    // A quick rise and a smooth fall: no click at either end.
    envelope.gain.setValueAtTime(0.0001, start);
    envelope.gain.exponentialRampToValueAtTime(note.volume, start + 0.012);
    envelope.gain.exponentialRampToValueAtTime(0.0001, end);
    oscillator.connect(envelope).connect(output);
    oscillator.start(start);
    oscillator.stop(end + TAIL_S);
  }
}

/**
 * Renders a sound ahead, through the same notes `playNotes` makes, into a buffer at `sampleRate`, so
 * that playing it later only starts the buffer; undefined where offline audio is missing or the
 * sound has no notes. The rendering itself runs on the audio thread.
 */
export async function renderNotes(
  notes: readonly Note[],
  sampleRate: number,
): Promise<AudioBuffer | undefined> {
  const Offline = globalThis.OfflineAudioContext;
  if (!Offline || notes.length === 0) return undefined;
  const seconds = Math.max(...notes.map((note) => note.at + note.duration + TAIL_S));
  const context = new Offline(1, Math.ceil(seconds * sampleRate), sampleRate);
  playNotes(context, context.destination, notes);
  return context.startRendering();
}

/** Plays a sound rendered ahead through `output`, from now. */
export function playBuffer(context: AudioContext, output: AudioNode, buffer: AudioBuffer): void {
  const source = context.createBufferSource();
  source.buffer = buffer;
  source.connect(output);
  source.start();
}
