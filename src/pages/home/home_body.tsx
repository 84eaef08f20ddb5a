import { StyleSheet, View } from 'react-native';

/** The member home: greeting, bell, next event and the user's lists. */
export function HomeBody() {
  return <View style={styles.body} />;
}

const styles = StyleSheet.create({ body: { flex: 1 } });
