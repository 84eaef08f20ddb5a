/*
 * Turns attendees into rows of gender icon, name and confirmation mark, each closed by a divider.
 * The list does not check who is looking; the caller decides whether to render it. Names come from
 * attendeeName, which is exported for use elsewhere too.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type Attendee } from '@/entity';
import { DecorativeIcon } from '@/pages/_shared/decorative_icon';
import { argb, fontFamilyName, useTervoTheme } from '@/theme';

import { ON_CATEGORY_COLOR } from './category_color';
import { TervoUserGenderIcon } from './tervo_user_gender_icon';

/** An attendee's name: first name, a blank and last name (the first name alone without one). */
export function attendeeName(attendee: Attendee): string {
  // Ann with the last name Lee gives "Ann Lee"; Ann with null gives "Ann", without a trailing
  // blank.
  return attendee.lastName === null
    ? attendee.firstName
    : `${attendee.firstName} ${attendee.lastName}`;
}

/** The names of an event's attendees, with their confirmation; shown to staff only. */
export function EventAttendeesShowList({ attendees }: { attendees: readonly Attendee[] }) {
  const theme = useTervoTheme();
  const base = theme.tervo.textTheme.bodyLarge;
  const nameStyle = [
    base,
    styles.ink,
    { fontSize: 15, lineHeight: 20, fontFamily: fontFamilyName(base.family, 400) },
  ];
  // The row key joins user id and index, so two entries with the same userId still get different
  // keys.
  return (
    <View>
      {attendees.map((attendee, index) => {
        // Anything but an exact true shows the outlined icon and is read out as "Not confirmed",
        // so an undecided attendee looks like a refused one.
        const confirmed = attendee.confirmed === true;
        return (
          <View key={`${attendee.userId}-${index}`} style={styles.entry}>
            <View style={styles.row}>
              <View style={styles.person}>
                <TervoUserGenderIcon gender={attendee.gender} />
                <Text style={[nameStyle, styles.name]}>{attendeeName(attendee)}</Text>
              </View>
              <View
                accessible
                role="img"
                accessibilityLabel={confirmed ? 'Confirmed' : 'Not confirmed'}
              >
                <DecorativeIcon
                  source={confirmed ? 'check-circle' : 'check-circle-outline'}
                  color={ON_CATEGORY_COLOR}
                />
              </View>
            </View>
            <View style={styles.divider} />
          </View>
        );
      })}
    </View>
  );
}

/**
 * Both person and name may shrink, so a long name wraps within its row and leaves room for the
 * confirmation icon.
 */
const styles = StyleSheet.create({
  entry: { paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  person: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  name: { flexShrink: 1 },
  divider: { height: 2.3, backgroundColor: argb(0xffffffff), marginTop: 8 },
  ink: { color: ON_CATEGORY_COLOR },
});
