/*
 * Frames the privacy policy screen: the settings theme, a fixed title and a back button surround a
 * body that loads the page and decides which links it may follow.
 */
import { AppBarTitle } from '@/pages/_shared/app_bar_title';
import { TervoBackButton } from '@/pages/_shared/tervo_back_button';
import { TervoThemedPageSimple } from '@/pages/_shared/tervo_themed_page_simple';

import { SettingsThemeData } from '../_theme';
import { PrivacyPolicyBody } from './privacy_policy_body';

export function PrivacyPolicy() {
  return (
    <TervoThemedPageSimple
      theme={SettingsThemeData}
      title={<AppBarTitle text="Privacy Policy" />}
      leading={<TervoBackButton />}
      body={<PrivacyPolicyBody />}
    />
  );
}
