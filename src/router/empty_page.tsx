import { StyleSheet, View } from 'react-native';

/** What a route shows while its screen is not part of the application yet. */
export function EmptyPage() {
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1 } });
