import type { SpeechOutput } from './types';

/** What each platform's engine does; `finished` may be called more than once, or late. */
export interface SpeechEngine {
  start(text: string, finished: () => void): void;
  cancel(): void;
}

/**
 * One voice at a time over an engine: a new text ends the one before, and every `onEnd` runs
 * exactly once, also when the engine reports a stop late or twice, so a button never stays on
 * "Stop reading".
 */
export function oneVoice(engine: SpeechEngine): Pick<SpeechOutput, 'speak' | 'stop'> {
  let current: { onEnd: () => void } | null = null;

  const end = (utterance: { onEnd: () => void }) => {
    if (current !== utterance) return;
    current = null;
    utterance.onEnd();
  };

  const stop = () => {
    const was = current;
    if (was !== null) end(was);
    engine.cancel();
  };

  return {
    speak(text, onEnd) {
      stop();
      const utterance = { onEnd };
      current = utterance;
      try {
        engine.start(text, () => end(utterance));
      } catch {
        end(utterance);
      }
    },
    stop,
  };
}
