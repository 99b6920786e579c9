/** A finger that moves farther than this from where it touched is sliding off, not tapping. */
export const TAP_SLOP_PX = 15;

interface Held {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  readonly answer: string;
}

/**
 * The one finger on the answer buttons that may become a tap: it answers when it lifts near where it
 * touched. Other fingers meanwhile are ignored; a slide past the slop or a cancelled touch answers nothing.
 */
export class ButtonTap {
  private held: Held | undefined;

  /** A finger touched the button of `answer`. */
  down(id: number, x: number, y: number, answer: string): void {
    this.held ??= { id, x, y, answer };
  }

  move(id: number, x: number, y: number): void {
    if (this.held?.id === id && !this.near(this.held, x, y)) this.held = undefined;
  }

  /** A finger lifted: the answer it taps, if it was the held one and stayed near. */
  up(id: number, x: number, y: number): string | undefined {
    const held = this.held;
    if (held?.id !== id) return undefined;
    this.held = undefined;
    return this.near(held, x, y) ? held.answer : undefined;
  }

  cancel(id: number): void {
    if (this.held?.id === id) this.held = undefined;
  }

  private near(held: Held, x: number, y: number): boolean {
    return Math.hypot(x - held.x, y - held.y) <= TAP_SLOP_PX;
  }
}
