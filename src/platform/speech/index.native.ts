/*
 * Speaks through expo-speech, cutting long texts into pieces that are handed over in order.
 * `oneVoice` sits on top and reduces the engine's reports to one `onEnd` for each text.
 */
import { maxSpeechInputLength, speak, stop } from 'expo-speech';

import { oneVoice } from './_one_voice';
import { SPEECH_LANGUAGE, type SpeechOutput } from './types';

/** Pieces no longer than the engine takes (Android refuses longer texts), cut after a sentence. */
export function speechPieces(text: string, max: number): string[] {
  const pieces: string[] = [];
  let rest = text.trim();
  while (rest.length > max) {
    const window = rest.slice(0, max);
    const sentenceEnd = window.lastIndexOf('. ');
    // With "One two. Three four five." and a limit of 16, the last ". " is at 7, so `cut` is 8 and
    // `at` is 9: "One two." goes out and "Three four five." remains.
    const cut = sentenceEnd > 0 ? sentenceEnd + 1 : window.lastIndexOf(' ');
    const at = cut > 0 ? cut + 1 : max;
    pieces.push(rest.slice(0, at).trim());
    rest = rest.slice(at).trim();
  }
  if (rest !== '') pieces.push(rest);
  return pieces;
}

// No rate or pitch: the phone's own voice settings apply.
const voice = oneVoice({
  start(text, finished) {
    const pieces = speechPieces(text, maxSpeechInputLength);
    if (pieces.length === 0) {
      finished();
      return;
    }
    // Only the last piece's `onDone` ends the text, but a stop or error in any piece does;
    // `oneVoice` ignores the repeats.
    pieces.forEach((piece, i) => {
      speak(piece, {
        language: SPEECH_LANGUAGE,
        onDone: i === pieces.length - 1 ? finished : undefined,
        onStopped: finished,
        onError: finished,
      });
    });
  },
  cancel() {
    void stop().catch(() => undefined);
  },
});

export const speech = {
  available: () => true,
  speak: voice.speak,
  stop: voice.stop,
} satisfies SpeechOutput;
