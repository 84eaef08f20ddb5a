/*
 * Shows a tile for each personal detail that can be edited and opens its edit screen on top when
 * pressed. The tiles are drawn from a constant table, so a new row is enough for a new tile.
 */
import { StyleSheet, View } from 'react-native';

import { type RouteName, useTervoRouter } from '@/router/navigation';
import { useTervoTheme } from '@/theme';

import type { PicturePath } from '../_pictures';
import { SettingsTile } from '../_settings_tile';

/**
 * `satisfies` checks each picture and route against the known names, so a misspelt one fails to
 * compile. The route is also the React key and must stay unique.
 */
const tiles = [
  {
    title: 'Full Name',
    picture: 'images/icon-profile.svg',
    label: 'Icon Profile',
    route: 'update-name',
  },
  { title: 'Email', picture: 'images/icon-email.svg', label: 'Icon Email', route: 'update-email' },
  {
    title: 'Password',
    picture: 'images/icon-password.svg',
    label: 'Icon Password',
    route: 'update-password',
  },
] as const satisfies readonly {
  title: string;
  picture: PicturePath;
  label: string;
  route: RouteName;
}[];

export function PersonalDetailsBody() {
  const router = useTervoRouter();
  const titleStyle = useTervoTheme().tervo.textTheme.headlineMedium;
  return (
    <View style={styles.tiles}>
      {tiles.map((tile) => (
        <SettingsTile
          key={tile.route}
          picture={tile.picture}
          pictureLabel={tile.label}
          title={tile.title}
          titleStyle={titleStyle}
          onPress={() => router.pushNamed(tile.route)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ tiles: { gap: 8, paddingVertical: 16 } });
