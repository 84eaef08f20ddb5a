import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { speech } from '@/platform/speech';
import { usePageFocus } from '@/router/use_page_focus';

/**
 * Reads a text aloud and stops on a second call, when the part of the screen that reads it goes
 * away, when its screen loses focus (another tab, another page) and when the app goes to the
 * background.
 */
export function useReadAloud(text: string): {
  available: boolean;
  speaking: boolean;
  toggle: () => void;
} {
  const [speaking, setSpeaking] = useState(false);
  const speakingRef = useRef(false);
  const mounted = useRef(true);

  const stopIfSpeaking = useCallback(() => {
    if (speakingRef.current) speech.stop();
  }, []);

  const toggle = useCallback(() => {
    if (speakingRef.current) {
      speech.stop();
      return;
    }
    speakingRef.current = true;
    setSpeaking(true);
    speech.speak(text, () => {
      speakingRef.current = false;
      if (mounted.current) setSpeaking(false);
    });
  }, [text]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopIfSpeaking();
    };
  }, [stopIfSpeaking]);

  const focused = usePageFocus();
  useEffect(() => {
    if (!focused) stopIfSpeaking();
  }, [focused, stopIfSpeaking]);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') stopIfSpeaking();
    });
    return () => subscription.remove();
  }, [stopIfSpeaking]);

  return { available: speech.available(), speaking, toggle };
}
