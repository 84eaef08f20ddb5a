export interface SpeechOutput {
  /** Whether this device can speak at all (a browser may have no speech synthesis). */
  available(): boolean;
  /**
   * Speaks `text` in the app's English, in the phone's own voice and speech rate, ending whatever
   * was being spoken. `onEnd` runs once, when the text is done, stopped or fails.
   */
  speak(text: string, onEnd: () => void): void;
  /** Stops speaking; the `onEnd` of what was being spoken runs. */
  stop(): void;
}

/** The app's language for the speech engines. */
export const SPEECH_LANGUAGE = 'en-US';
