import { type Event } from '@/entity';

import { ON_CATEGORY_COLOR } from '../category_color';
import { eventSpeech } from './event_sentences';
import { ReadAloudButton } from '@/pages/_shared/read_aloud/read_aloud_button';

/** "Read aloud" for an event: its name, day and times in words, place and description. */
export function EventReadAloudButton({ event }: { event: Event }) {
  return <ReadAloudButton text={eventSpeech(event)} color={ON_CATEGORY_COLOR} />;
}
