import type { FaceWeight, FontFamily, FontWeight } from './fonts';

/**
 * On the web a style names the file's face, then a local face sized to the same metrics (see
 * font_loading.web.ts) at the same weight, so the text keeps its place when the file arrives.
 * The file's face covers every weight, so asking for its weight never emboldens it.
 */
export function fontFace(
  name: string,
  family: FontFamily,
  weight: FontWeight,
): { fontFamily: string; fontWeight: FaceWeight } {
  return {
    fontFamily: `${name}, ${family}Fallback, sans-serif`,
    fontWeight: `${weight}`,
  };
}
