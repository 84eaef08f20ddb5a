import { StyleSheet, View } from 'react-native';

/** The body of the settings tab. */
export function SettingsBody() {
  return <View style={styles.body} />;
}

const styles = StyleSheet.create({ body: { flex: 1 } });
