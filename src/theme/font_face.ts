import type { FaceWeight, FontFamily, FontWeight } from './fonts';

/** On the phone the family name picks the file; the weight is in the file. */
export function fontFace(
  name: string,
  family: FontFamily,
  weight: FontWeight,
): { fontFamily: string; fontWeight: FaceWeight } {
  void family;
  void weight;
  // Asking for a heavier weight on top would embolden twice.
  return { fontFamily: name, fontWeight: 'normal' };
}
