import { type ReactNode } from 'react';

import { AppBarTitle } from '@/pages/_shared/app_bar_title';
import { NoInternetConnection } from '@/pages/_shared/no_internet_connection';
import { TervoBackButton } from '@/pages/_shared/tervo_back_button';
import { TervoThemedPageScrollable } from '@/pages/_shared/tervo_themed_page_scrollable';

import { CreateEventThemeData } from './_theme';

/** The frame of the three editors: back arrow, title, the connection notice and the form. */
export function EditorPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <TervoThemedPageScrollable
      theme={CreateEventThemeData}
      leading={<TervoBackButton />}
      title={<AppBarTitle text={title} />}
      alignment="flex-start"
      sideInset={16}
    >
      <NoInternetConnection />
      {children}
    </TervoThemedPageScrollable>
  );
}
