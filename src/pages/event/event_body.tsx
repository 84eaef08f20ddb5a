import { Platform, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import IconLocation from '../../../assets/images/icon-location.svg';
import { type Event } from '@/entity';
import { TimeOfDayExtension } from '@/extensions/time_of_day';
import { useTervoTheme, withSizeAndWeight } from '@/theme';

import { ON_CATEGORY_COLOR } from './category_color';

const INK = ON_CATEGORY_COLOR;

/** The times of an event, and its location on a second line when it has one. */
export function eventTimesText(event: Event): string {
  const times = `${TimeOfDayExtension.toString12(event.startTime)} - ${TimeOfDayExtension.toString12(
    event.endTime,
  )}`;
  return event.location === null || event.location === '' ? times : `${times}\n${event.location}`;
}

/** The title of a blueprint's text block: [weekly] Art. */
export function blueprintTitle(blueprint: Event): string {
  return `[${blueprint.recurrenceType?.name ?? ''}] ${blueprint.name}`;
}

function Title({ text }: { text: string }) {
  const theme = useTervoTheme();
  const style = withSizeAndWeight(theme.tervo.textTheme.headlineSmall, 24, 600);
  return (
    <Text role="heading" aria-level={3} style={[style, styles.ink]}>
      {text}
    </Text>
  );
}

function PinRow({ event }: { event: Event }) {
  const theme = useTervoTheme();
  return (
    <View style={styles.pinRow}>
      <IconLocation
        width={20}
        height={20}
        color={INK}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      />
      <Text style={[theme.tervo.textTheme.bodyLarge, styles.ink, styles.pinText]}>
        {eventTimesText(event)}
      </Text>
    </View>
  );
}

/**
 * On a phone a card's texts are read as one element, not piece by piece; the browser keeps them
 * apart (its screen readers move by heading and line).
 */
function readAsOne(label: string) {
  return Platform.OS === 'web'
    ? {}
    : { accessible: true, accessibilityRole: 'text' as const, accessibilityLabel: label };
}

/** What a screen reader says for an event's text block. */
export function eventBodyLabel(event: Event): string {
  const times = eventTimesText(event).replace('\n', ', ');
  const description = event.description ?? '';
  return `${event.name}, ${times}${description === '' ? '' : `, Description: ${description}`}`;
}

/** An event's text block: name, times and location, description. */
export function EventBody({ event }: { event: Event }) {
  const theme = useTervoTheme();
  return (
    <View style={styles.block} {...readAsOne(eventBodyLabel(event))}>
      <Title text={event.name} />
      <PinRow event={event} />
      <Text style={[theme.tervo.textTheme.bodyMedium, styles.ink, styles.caption]}>
        Description
      </Text>
      <Text style={[theme.tervo.textTheme.bodyLarge, styles.ink]}>{event.description ?? ''}</Text>
    </View>
  );
}

/** A blueprint's text block: its recurrence and name, times and location. */
export function BlueprintBody({ blueprint }: { blueprint: Event }) {
  const label = `${blueprintTitle(blueprint)}, ${eventTimesText(blueprint).replace('\n', ', ')}`;
  return (
    <View style={styles.block} {...readAsOne(label)}>
      <Title text={blueprintTitle(blueprint)} />
      <PinRow event={blueprint} />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 6 },
  ink: { color: INK },
  pinRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6 },
  pinText: { flexShrink: 1 },
  // Lighter than the text around it, yet dark enough to read on every category colour.
  caption: { opacity: 0.85, marginTop: 4 },
});
