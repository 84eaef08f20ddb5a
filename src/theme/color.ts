// Colours are written as 0xAARRGGBB numbers, as the design notes give them; the toolkit wants
// CSS colour texts. Opaque colours become "#RRGGBB", the others "rgba(r, g, b, a)".

function channel(value: number, shift: number): number {
  return Math.floor(value / 2 ** shift) % 256;
}

/** The CSS text of an 0xAARRGGBB colour. */
export function argb(value: number): string {
  const alpha = channel(value, 24);
  const red = channel(value, 16);
  const green = channel(value, 8);
  const blue = channel(value, 0);
  if (alpha === 0xff) {
    const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
    return `#${hex(red)}${hex(green)}${hex(blue)}`;
  }
  const opacity = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

/** The same colour with its alpha byte replaced (0x00..0xFF). */
export function withAlpha(value: number, alpha: number): number {
  return (alpha & 0xff) * 2 ** 24 + (value % 2 ** 24);
}

/** The same colour at the given opacity (0..1). */
export function withOpacity(value: number, opacity: number): number {
  return withAlpha(value, Math.round(Math.min(Math.max(opacity, 0), 1) * 255));
}

export const Colors = {
  white: 0xffffffff,
  black: 0xff000000,
  /** The toolkit's standard palette red. */
  red: 0xfff44336,
  /** The toolkit's standard palette yellow. */
  yellow: 0xffffeb3b,
  transparent: 0x00000000,
} as const;
