// The web build of expo-status-bar types its component without props, although it takes the
// same props as on the phones (and ignores them). The web type check reads this instead.
import type { StatusBarProps } from 'expo-status-bar/build/types';

export declare function StatusBar(props: StatusBarProps): null;
