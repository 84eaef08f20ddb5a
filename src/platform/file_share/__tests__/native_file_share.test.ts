// expo-file-system's and expo-sharing's own JavaScript run here; only their native modules are
// stubbed, by a small in-memory file store and a share sheet that records what it was handed.
import type { FileShare, TextFile } from '../types';

/**
 * Builds the in-memory file store, a map from file address to text, and the native classes that
 * work on it. Jest lifts `jest.mock` calls above the imports and lets their factories use outer
 * names only when these begin with `mock`, so the prefix has to stay.
 */
function mockNativeFiles() {
  const files = new Map<string, string>();
  // The native classes take only file addresses.
  const validate = (uri: string) => {
    if (!uri.startsWith('file:///')) throw new Error(`not a file address: ${uri}`);
  };
  class FileSystemDirectory {
    constructor(readonly uri: string) {}
    validatePath() {
      validate(this.uri);
    }
  }
  class FileSystemFile {
    constructor(public uri: string) {}
    validatePath() {
      validate(this.uri);
    }
    get exists() {
      return files.has(this.uri);
    }
    /**
     * Creating with `overwrite` empties a file that exists, and without it throws; `write` in turn
     * needs the file to have been created first.
     */
    create(options: { overwrite?: boolean } = {}) {
      if (files.has(this.uri) && !options.overwrite) throw new Error('file exists');
      files.set(this.uri, '');
    }
    write(content: string) {
      if (!files.has(this.uri)) throw new Error('no such file');
      files.set(this.uri, content);
    }
  }
  return {
    files,
    module: {
      FileSystemFile,
      FileSystemDirectory,
      cacheDirectory: 'file:///data/cache/',
      documentDirectory: 'file:///data/documents/',
      bundleDirectory: 'file:///bundle/',
    },
  };
}

jest.mock('../../../../node_modules/expo-file-system/build/ExpoFileSystem', () => {
  const native = mockNativeFiles();
  // The map is exported beside the module's default so that the tests read the same store the
  // classes write to.
  return { __esModule: true, default: native.module, files: native.files };
});
jest.mock('expo-sharing/build/SharingNativeModule', () => ({
  __esModule: true,
  default: { isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn(async () => ({})) },
}));

const files: Map<string, string> = jest.requireMock(
  '../../../../node_modules/expo-file-system/build/ExpoFileSystem',
).files;
const sharing: { isAvailableAsync: jest.Mock; shareAsync: jest.Mock } = jest.requireMock(
  'expo-sharing/build/SharingNativeModule',
).default;

/**
 * The quoted comma and the CRLF line ends would show any change made to the text on its way to the
 * file.
 */
const report: TextFile = {
  name: 'attendance-2026-12-01-2026-12-31.csv',
  text: 'Date,Event\r\n2026-12-01,"Tea, cake"\r\n',
  mimeType: 'text/csv',
  uniformTypeIdentifier: 'public.comma-separated-values-text',
  title: 'Share report',
};

describe('sharing a report file on a phone', () => {
  const { fileShare } = jest.requireActual<{ fileShare: FileShare }>('../index.native');

  beforeEach(() => {
    // The store and the mocks outlive each test. Clearing a mock drops its recorded calls but not
    // its answer, so availability is set back to true here after the test that makes it false.
    files.clear();
    sharing.isAvailableAsync.mockResolvedValue(true);
    sharing.shareAsync.mockClear();
  });

  it('writes the text to a file in the cache and hands that file to the share sheet', async () => {
    await expect(fileShare.share(report)).resolves.toBe(true);
    const uri = 'file:///data/cache/attendance-2026-12-01-2026-12-31.csv';
    expect(files.get(uri)).toBe(report.text);
    expect(sharing.shareAsync).toHaveBeenCalledWith(uri, {
      mimeType: 'text/csv',
      UTI: 'public.comma-separated-values-text',
      dialogTitle: 'Share report',
    });
  });

  it('a second report of the same name replaces the first file', async () => {
    await fileShare.share(report);
    await fileShare.share({ ...report, text: 'Date,Event\r\n' });
    // Comparing all stored values checks both that one file is left and that it holds the second
    // text; a create without `overwrite` would have thrown on the second share.
    expect([...files.values()]).toEqual(['Date,Event\r\n']);
  });

  it('without a share sheet nothing is written and the caller hears so', async () => {
    sharing.isAvailableAsync.mockResolvedValue(false);
    await expect(fileShare.share(report)).resolves.toBe(false);
    expect(files.size).toBe(0);
    expect(sharing.shareAsync).not.toHaveBeenCalled();
  });
});
