import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * The name of a page that shows no title of its own (a logo stands in its place): read by
 * screen readers as the page's heading, not drawn.
 */
export function PageHeading({ text }: { text: string }) {
  return (
    <Text role="heading" aria-level={1} style={styles.hidden}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    borderWidth: 0,
  },
});
