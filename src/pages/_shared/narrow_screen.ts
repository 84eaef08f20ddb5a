import { useWindowDimensions } from 'react-native';

/** Narrower than this (a small phone, or large text in the browser), insets shrink. */
export const NARROW_SCREEN_WIDTH = 320;

/**
 * The inset around and inside cards: 16, or 8 on a narrow screen, where the room it frees lets
 * long words of a title stay whole on a line.
 */
export function useCardInset(): number {
  return useWindowDimensions().width < NARROW_SCREEN_WIDTH ? 8 : 16;
}
