/*
 * Draws the home tab's content on the transparent area of the home frame. The greeting, the
 * notifications bell and the next event card are built once as a header element, then handed to
 * the list that suits the signed-in user, which scrolls them together with its rows. The user and
 * the staff flag are both read from shared atoms, so a change in either one swaps the list without
 * any local state.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { currentUserProvider, isAdminState } from '@/provider/users';
import { argb, fontFamilyName, useTervoTheme } from '@/theme';

import { MyEvents, RecentlyFinishedEvents } from './home_event_lists';
import { NextEventCard } from './next_event_card';
import { NotificationsButton } from './notifications_button';

/** The home tab: greeting and bell, the next event, and the user's list. */
export function HomeBody() {
  const theme = useTervoTheme();
  const user = useAtomValue(currentUserProvider);
  const isAdmin = useAtomValue(isAdminState);
  // The "Hello," line is drawn one weight step lighter than this style, but never below 100: a
  // weight of 400 becomes 300, while 100 stays 100.
  const small = theme.tervo.textTheme.displaySmall;
  const medium = theme.tervo.textTheme.displayMedium;
  // The greeting and the next event scroll with the list, so that at large text the list is not
  // squeezed under them.
  const top = (
    <View style={styles.top}>
      <View style={styles.greetingRow}>
        <View style={styles.greeting}>
          <Text
            style={[
              small,
              styles.white,
              {
                fontFamily: fontFamilyName(small.family, Math.max(100, small.weight - 100) as 500),
              },
            ]}
          >
            Hello,
          </Text>
          {user === null ? null : (
            <Text role="heading" aria-level={1} style={[medium, styles.white]}>
              {user.firstName}
            </Text>
          )}
        </View>
        <NotificationsButton />
      </View>
      <NextEventCard />
    </View>
  );
  // Without a user there is no list to carry the header, so it stands alone.
  return (
    <View style={styles.body}>
      {user === null ? (
        top
      ) : isAdmin ? (
        <RecentlyFinishedEvents header={top} />
      ) : (
        <MyEvents header={top} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  top: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 16, gap: 12 },
  greetingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  greeting: { flexShrink: 1 },
  white: { color: argb(0xffffffff) },
});
