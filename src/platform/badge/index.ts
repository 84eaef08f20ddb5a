import type { Badge } from './types';

// A browser tab has no icon badge.
export const badge = {
  async clear() {},
} satisfies Badge;
