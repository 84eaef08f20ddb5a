/*
 * Draws the attendance block shared by dialogs: a heading with the count, and below it the names.
 * The count is open to whoever sees the block, while the names depend on isAdminState, which is
 * read here so that callers need not check it.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type Attendee } from '@/entity';
import { isAdminState } from '@/provider/users';
import { fontFamilyName, useTervoTheme } from '@/theme';

import { ON_CATEGORY_COLOR } from './category_color';
import { EventAttendeesShowList } from './event_attendees_show_list';

/** "Attending Members" and the number of attendees. */
export function EventAttendeesHeader({ attendees }: { attendees: readonly Attendee[] }) {
  // Both texts build on bodyLarge and override its size; the weight, 600 for the heading and 400
  // for the count, is picked through the font family name.
  const theme = useTervoTheme();
  const base = theme.tervo.textTheme.bodyLarge;
  return (
    <View style={styles.header}>
      <Text
        role="heading"
        aria-level={4}
        style={[
          base,
          styles.ink,
          { fontSize: 17, lineHeight: 22, fontFamily: fontFamilyName(base.family, 600) },
        ]}
      >
        Attending Members
      </Text>
      <Text
        style={[
          base,
          styles.ink,
          { fontSize: 15, lineHeight: 20, fontFamily: fontFamilyName(base.family, 400) },
        ]}
      >
        {`Attending ${attendees.length}`}
      </Text>
    </View>
  );
}

/**
 * An event's attendance: the header with the count when there is anyone, and for staff the
 * names. Members never see who attends.
 */
export function EventAttendeesShow({ attendees }: { attendees: readonly Attendee[] | null }) {
  // Read before the early return because hooks must run in the same order on every render.
  const isAdmin = useAtomValue(isAdminState);
  // Null renders nothing at all, whereas an empty list still renders the column, without the
  // header.
  if (attendees === null) return null;
  return (
    <View style={styles.column}>
      {attendees.length > 0 ? <EventAttendeesHeader attendees={attendees} /> : null}
      {isAdmin ? <EventAttendeesShowList attendees={attendees} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
  },
  ink: { color: ON_CATEGORY_COLOR },
});
