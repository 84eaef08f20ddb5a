import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { FileShare } from './types';

/**
 * What this module uses of the package's `File`. Its declaration inherits these from the native
 * class through a type that does not resolve in this project's settings, so they are named here.
 */
interface WritableFile {
  readonly uri: string;
  create(options: { overwrite: boolean }): void;
  write(content: string): void;
}

export const fileShare = {
  async share({ name, text, mimeType, uniformTypeIdentifier, title }) {
    if (!(await isAvailableAsync())) return false;
    const file = new File(Paths.cache, name) as unknown as WritableFile;
    file.create({ overwrite: true });
    file.write(text);
    await shareAsync(file.uri, {
      mimeType,
      UTI: uniformTypeIdentifier,
      dialogTitle: title,
    });
    return true;
  },
} satisfies FileShare;
