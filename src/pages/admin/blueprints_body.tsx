import { StyleSheet, View } from 'react-native';

/** The body of the administration tab. */
export function BlueprintsBody() {
  return <View style={styles.body} />;
}

const styles = StyleSheet.create({ body: { flex: 1 } });
