export interface TextFile {
  /** A plain file name, no folders: "attendance-2026-12-01-2026-12-31.csv". */
  name: string;
  text: string;
  /** "text/csv". */
  mimeType: string;
  /** The iPhone's type for the share sheet: "public.comma-separated-values-text". */
  uniformTypeIdentifier: string;
  /** The share sheet's title where the phone shows one. */
  title: string;
}

export interface FileShare {
  /**
   * Phone: writes the file in the app's cache and opens the share sheet with it. Web: the browser
   * downloads it. False when this device cannot hand the file anywhere.
   */
  share(file: TextFile): Promise<boolean>;
}
