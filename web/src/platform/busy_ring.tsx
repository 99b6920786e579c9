export interface BusyRingProps {
  size: number;
  /** Colour of the full circle under the turning arc. */
  track: string;
  arc: string;
}

/** A turning quarter arc on a faint ring; it stands still when the player asked for less motion. */
export function BusyRing({ size, track, arc }: BusyRingProps) {
  return (
    <svg class="busy-ring" width={size} height={size} viewBox="0 0 34 34" aria-hidden="true">
      <circle cx="17" cy="17" r="14" fill="none" stroke={track} stroke-width="4" />
      <path d="M17 3 a14 14 0 0 1 14 14" fill="none" stroke={arc} stroke-width="4" stroke-linecap="round" />
    </svg>
  );
}
