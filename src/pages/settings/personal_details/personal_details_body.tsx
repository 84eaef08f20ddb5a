import { StyleSheet, View } from 'react-native';

import { useTervoRouter } from '@/router/navigation';
import { useTervoTheme } from '@/theme';

import { SettingsTile } from '../_settings_tile';

export function PersonalDetailsBody() {
  const router = useTervoRouter();
  const titleStyle = useTervoTheme().tervo.textTheme.headlineMedium;
  return (
    <View style={styles.tiles}>
      <SettingsTile
        picture="images/icon-profile.svg"
        pictureLabel="Icon Profile"
        title="Full Name"
        titleStyle={titleStyle}
        onPress={() => router.pushNamed('update-name')}
      />
      <SettingsTile
        picture="images/icon-email.svg"
        pictureLabel="Icon Email"
        title="Email"
        titleStyle={titleStyle}
        onPress={() => router.pushNamed('update-email')}
      />
      <SettingsTile
        picture="images/icon-password.svg"
        pictureLabel="Icon Password"
        title="Password"
        titleStyle={titleStyle}
        onPress={() => router.pushNamed('update-password')}
      />
    </View>
  );
}

const styles = StyleSheet.create({ tiles: { gap: 8, paddingVertical: 16 } });
