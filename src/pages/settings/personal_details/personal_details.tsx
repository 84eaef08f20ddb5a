/*
 * Frames the list of personal details as a themed, scrollable page with a title and a back button,
 * the connection notice above the tiles.
 */
import { AppBarTitle } from '@/pages/_shared/app_bar_title';
import { NoInternetConnection } from '@/pages/_shared/no_internet_connection';
import { TervoBackButton } from '@/pages/_shared/tervo_back_button';
import { TervoThemedPageScrollable } from '@/pages/_shared/tervo_themed_page_scrollable';

import { PersonalDetailsThemeData } from '../_theme';
import { PersonalDetailsBody } from './personal_details_body';

/**
 * Takes no props and passes none to the body, which gets its router and theme from hooks.
 */
export function PersonalDetails() {
  return (
    <TervoThemedPageScrollable
      theme={PersonalDetailsThemeData}
      title={<AppBarTitle text="Personal Details" />}
      leading={<TervoBackButton />}
      alignment="flex-start"
      sideInset={25}
    >
      <NoInternetConnection />
      <PersonalDetailsBody />
    </TervoThemedPageScrollable>
  );
}
