import * as Linking from 'expo-linking';

import type { UrlOpener } from './types';

// The dialler and the mail application answer "tel:" and "mailto:"; the phone only says it can
// open them when the build declares those schemes (app.config.ts).
export const urlOpener = {
  async canOpen(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch {
      return false;
    }
  },
  async open(url) {
    await Linking.openURL(url);
  },
} satisfies UrlOpener;
