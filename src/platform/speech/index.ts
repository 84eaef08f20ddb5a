/*
 * Speaks through the browser's speech synthesis, with `oneVoice` reducing its end and error events
 * to one `onEnd` for each text.
 */
import { oneVoice } from './_one_voice';
import { SPEECH_LANGUAGE, type SpeechOutput } from './types';

// The browser's own speech synthesis, looked up when used (a page may replace it).
const synthesis = (): SpeechSynthesis | null =>
  typeof globalThis.speechSynthesis === 'object' &&
  typeof globalThis.SpeechSynthesisUtterance === 'function'
    ? globalThis.speechSynthesis
    : null;

const voice = oneVoice({
  start(text, finished) {
    const synth = synthesis();
    if (synth === null) {
      // Without speech synthesis the text ends at once, so the caller's `onEnd` still runs.
      finished();
      return;
    }
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = SPEECH_LANGUAGE;
    utterance.onend = finished;
    utterance.onerror = finished;
    synth.speak(utterance);
  },
  cancel() {
    // Events that the cancelled utterance fires afterwards are ignored by `oneVoice`.
    synthesis()?.cancel();
  },
});

export const speech = {
  available: () => synthesis() !== null,
  speak: voice.speak,
  stop: voice.stop,
} satisfies SpeechOutput;
