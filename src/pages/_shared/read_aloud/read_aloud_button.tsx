import { StyleSheet, View } from 'react-native';

import { TervoTextButton } from '@/pages/_shared/tervo_text_button';

import { useReadAloud } from './use_read_aloud';

/**
 * "Read aloud": a speaker and its name, reading `text` in the phone's voice; while it speaks the
 * same button says "Stop reading". Not tied to the busy flag: reading sends nothing.
 */
export function ReadAloudButton({ text, color }: { text: string; color?: string }) {
  const { available, speaking, toggle } = useReadAloud(text);
  if (!available) return null;
  return (
    <View style={styles.row}>
      <TervoTextButton
        onPress={toggle}
        icon={speaking ? 'stop-circle-outline' : 'volume-high'}
        textColor={color}
      >
        {speaking ? 'Stop reading' : 'Read aloud'}
      </TervoTextButton>
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });
