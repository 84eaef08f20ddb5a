/** How banners reach a screen reader, and how long the person wants them kept. */
export interface Announcer {
  /** Whether a live region on the page is what speaks a banner (the browser's screen reader). */
  readonly liveRegionSpeaks: boolean;
  /** Speaks `text` now, where the platform speaks by a call rather than by a live region. */
  announce(text: string): void;
  /**
   * The person's own time for messages that go away by themselves, at least `durationMs`
   * (`durationMs` itself where no such setting exists).
   */
  recommendedTimeout(durationMs: number): Promise<number>;
}
