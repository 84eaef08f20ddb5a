import { format } from 'date-fns';
import { useAtom } from 'jotai';
import { type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import AdminIcon from '../../../assets/images/tab-icons/admin.svg';
import CalendarIcon from '../../../assets/images/tab-icons/calendar.svg';
import HomeIcon from '../../../assets/images/tab-icons/home.svg';
import SettingsIcon from '../../../assets/images/tab-icons/settings.svg';
import { StringExtension } from '@/extensions/string';
import { type NavigationTab, navigationBarState } from '@/provider/navigation_bar';
import { useTervoRouter } from '@/router/navigation';
import { argb } from '@/theme';

const pictures: Record<NavigationTab, ComponentType<ComponentProps<typeof HomeIcon>>> = {
  home: HomeIcon,
  calendar: CalendarIcon,
  admin: AdminIcon,
  settings: SettingsIcon,
};

const HIGHLIGHTED = argb(0xffe4744f);
const PLAIN = argb(0xff9ea7ae);
// The selected tab's second signal besides its colour: a bar under the icon, dark enough to
// stand out from the bar (more than 3:1).
const INDICATOR = argb(0xff3d657b);

/** The tab's accessibility label: Icon Home, Icon Calendar, Icon Admin, Icon Settings. */
export function navigationIconLabel(tab: NavigationTab): string {
  return `Icon ${StringExtension.capitalize(tab)}`;
}

/** One tab of the bottom bar; a tap highlights it and replaces the page stack with its route. */
export function TervoNavigationIcon({ tab }: { tab: NavigationTab }) {
  const [highlighted, setHighlighted] = useAtom(navigationBarState);
  const router = useTervoRouter();
  const Picture = pictures[tab];
  const selected = highlighted === tab;
  const onPress = () => {
    setHighlighted(tab);
    if (tab === 'calendar') router.goNamed('calendar', { date: format(new Date(), 'yyyy-MM-dd') });
    else router.goNamed(tab);
  };
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      accessibilityRole="button"
      accessibilityLabel={navigationIconLabel(tab)}
      accessibilityState={{ selected }}
      aria-current={selected ? 'page' : undefined}
      style={styles.button}
    >
      <View style={styles.stack}>
        <Picture
          width={24}
          height={24}
          color={selected ? HIGHLIGHTED : PLAIN}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          aria-hidden
        />
        <View
          style={[styles.indicator, selected ? { backgroundColor: INDICATOR } : null]}
          aria-hidden
        />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stack: { alignItems: 'center' },
  indicator: { width: 24, height: 3, borderRadius: 1.5, marginTop: 3 },
});
