import { useStore } from 'jotai';
import { type ComponentType, useEffect } from 'react';

import { BlueprintsBody } from '@/pages/admin/blueprints_body';
import { SettingsBody } from '@/pages/settings/settings_body';
import { deviceCalendarRepository } from '@/repository/device_calendar_repository';
import { MainThemeData, SettingsThemeData } from '@/theme';

import { HomeBody } from './home_body';
import { HomeScaffold } from './home_scaffold';
import { useHomePushMessages } from './use_home_push_messages';

export type HomeMode = 'home' | 'admin' | 'settings';

/** The body each mode shows inside the home frame. */
export const homeBodies: Readonly<Record<HomeMode, ComponentType>> = {
  home: HomeBody,
  admin: BlueprintsBody,
  settings: SettingsBody,
};

/**
 * The screen of the home, administration and settings tabs. Every build opens the phone
 * calendar handle anew, which checks calendar access and asks for it while it is missing; while
 * the screen is shown, push messages become banners or navigation.
 */
export function Home({ mode }: { mode: HomeMode }) {
  const store = useStore();
  useEffect(() => {
    deviceCalendarRepository.read(store);
  });
  useHomePushMessages();
  const Body = homeBodies[mode];
  return (
    <HomeScaffold theme={mode === 'settings' ? SettingsThemeData : MainThemeData} body={<Body />} />
  );
}
