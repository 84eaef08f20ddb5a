import type { UrlOpener } from './types';

/**
 * The web preview has no dialler or mail application: the stand-in opens nothing and keeps the
 * addresses it was asked to open, oldest first, on `window.kalmiraOpenedUrls`, where a person
 * or a browser journey can read them.
 */
declare global {
  var kalmiraOpenedUrls: string[] | undefined;
}

export function openedUrls(): string[] {
  globalThis.kalmiraOpenedUrls ??= [];
  return globalThis.kalmiraOpenedUrls;
}

export const urlOpener = {
  async canOpen(url) {
    try {
      new URL(url);
      return true;
    } catch {
      return false;
    }
  },
  async open(url) {
    openedUrls().push(url);
  },
} satisfies UrlOpener;
