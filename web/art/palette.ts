/** The game's colours; every picture is drawn from these and their tints. */
export const C = {
  cyan: "#00BCD4",
  blueLight: "#4AC9FB",
  blue: "#3491FB",
  yellow: "#F7CB45",
  gold: "#FFCD00",
  amber: "#FFB800",
  grey: "#999999",
  greyLight: "#DEDEDE",
  white: "#FFFFFF",
  ink: "#222222",
  coral: "#EE7D66",
  brown: "#874A2E",
} as const;

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `a` moved towards `b` by `t` (0 gives a, 1 gives b). */
export function mix(a: string, b: string, t: number): string {
  const x = channels(a);
  const y = channels(b);
  const out = x.map((v, i) => Math.round(v + (y[i]! - v) * t));
  return `#${out.map((v) => v.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

/** A pale tint of `hex` for grounds and halos. */
export function tint(hex: string, t: number): string {
  return mix(hex, C.white, t);
}
