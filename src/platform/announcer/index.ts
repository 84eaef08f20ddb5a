import type { Announcer } from './types';

// The browser's screen reader reads the banner host's live region; a page has no timeout
// setting of its own to ask for.
export const announcer = {
  liveRegionSpeaks: true,
  announce() {},
  recommendedTimeout: (durationMs: number) => Promise.resolve(durationMs),
} satisfies Announcer;
