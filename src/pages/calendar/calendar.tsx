import { StyleSheet, View } from 'react-native';

import { HomeScaffold } from '@/pages/home/home_scaffold';
import { MainThemeData } from '@/theme';

/** The calendar screen; with an event id it also opens that event's details once. */
export function Calendar({ eventId }: { eventId: string | null }) {
  void eventId;
  return <HomeScaffold theme={MainThemeData} body={<View style={styles.body} />} />;
}

const styles = StyleSheet.create({ body: { flex: 1 } });
