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

function linear(channelValue: number): number {
  const c = channelValue / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(value: number): number {
  return (
    0.2126 * linear(channel(value, 16)) +
    0.7152 * linear(channel(value, 8)) +
    0.0722 * linear(channel(value, 0))
  );
}

/** The contrast ratio of two opaque colours (1..21), as the accessibility guidelines define it. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `color` laid over the opaque `background` with `opacity` (0..1): the opaque result. */
export function blend(color: number, background: number, opacity: number): number {
  const mix = (shift: number) =>
    Math.round(channel(color, shift) * opacity + channel(background, shift) * (1 - opacity));
  return 0xff * 2 ** 24 + mix(16) * 2 ** 16 + mix(8) * 2 ** 8 + mix(0);
}

/**
 * The opaque `color` darkened (on a light background) or lightened (on a dark one) in small
 * steps until its text reaches `minimum` contrast on `background`; unchanged where it does.
 */
export function readableOn(color: number, background: number, minimum = 4.5): number {
  const towards = luminance(background) > 0.18 ? Colors.black : Colors.white;
  let result = color;
  for (let step = 1; step <= 20 && contrastRatio(result, background) < minimum; step += 1) {
    result = blend(towards, color, step / 20);
  }
  return result;
}
