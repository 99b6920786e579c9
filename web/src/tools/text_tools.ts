/** A text style: size, weight and colour; everything else is inherited. Spread into `style`. */
// A type alias (not an interface) so that it can be passed straight to `style`.
export type TextStyle = {
  fontSize: string;
  fontWeight: number;
  color: string;
};

/** CSS colour from a 0xAARRGGBB integer. */
export function argbColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

function opaque(red: number, green: number, blue: number): number {
  return (0xff000000 | ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff)) >>> 0;
}

function style(size: number, weight: number, argb: number): TextStyle {
  return { fontSize: `${size}px`, fontWeight: weight, color: argbColor(argb) };
}

export class TextTools {
  static textStyleNormal(size: number, color: number): TextStyle {
    return style(size, 400, color);
  }

  static textStyleBold(size: number, color: number): TextStyle {
    return style(size, 600, color);
  }

  static textStyleNormalARGB(size: number, red: number, green: number, blue: number): TextStyle {
    return TextTools.textStyleNormal(size, opaque(red, green, blue));
  }

  static textStyleBoldARGB(size: number, red: number, green: number, blue: number): TextStyle {
    return TextTools.textStyleBold(size, opaque(red, green, blue));
  }

  static textStyleHeavyARGB(size: number, red: number, green: number, blue: number): TextStyle {
    return style(size, 900, opaque(red, green, blue));
  }
}
