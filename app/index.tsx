import { StyleSheet, Text, View } from 'react-native';

// The application's first page until the session shell and the route table take over.
export default function Index() {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        Kalmira
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  title: { fontSize: 32, fontWeight: '600', color: '#1b1b1f' },
});
