import { type ReactNode } from 'react';

import { AppBarTitle } from '@/pages/_shared/app_bar_title';
import { PageChangesContext, useLeaveGuard } from '@/pages/_shared/leave_guard';
import { NoInternetConnection } from '@/pages/_shared/no_internet_connection';
import { TervoBackButton } from '@/pages/_shared/tervo_back_button';
import { TervoThemedPageScrollable } from '@/pages/_shared/tervo_themed_page_scrollable';

import { CreateEventThemeData } from './_theme';

/**
 * The frame of the three editors: back arrow, title, the connection notice and the form. Going
 * back (the arrow or the phone's back button) with changed entries asks first.
 */
export function EditorPage({ title, children }: { title: string; children: ReactNode }) {
  const guard = useLeaveGuard();
  return (
    <PageChangesContext.Provider value={guard.changes}>
      <TervoThemedPageScrollable
        theme={CreateEventThemeData}
        leading={<TervoBackButton onPress={guard.leave} />}
        title={<AppBarTitle text={title} />}
        alignment="flex-start"
        sideInset={16}
      >
        <NoInternetConnection />
        {children}
        {/* In the page's theme; the toolkit's portal draws it over the whole application. */}
        {guard.dialog}
      </TervoThemedPageScrollable>
    </PageChangesContext.Provider>
  );
}
