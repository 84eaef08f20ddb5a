import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';

import { AppBarTitle } from '@/pages/_shared/app_bar_title';
import { DialogHost } from '@/pages/_shared/dialog_host';
import { PageChangesContext, useLeaveGuard } from '@/pages/_shared/leave_guard';
import { NoInternetConnection } from '@/pages/_shared/no_internet_connection';
import { TervoBackButton } from '@/pages/_shared/tervo_back_button';
import { TervoThemedPageScrollable } from '@/pages/_shared/tervo_themed_page_scrollable';

import { CreateEventThemeData } from './_theme';

/**
 * The frame of the three editors: back arrow, title, the connection notice and the form, with a
 * host for the dialogs the form's pickers open over the whole page. Going back (the arrow or the
 * phone's back button) with changed entries asks first.
 */
export function EditorPage({ title, children }: { title: string; children: ReactNode }) {
  const guard = useLeaveGuard();
  return (
    // The dialogs are drawn beside the page, so they get its theme of their own; the landmark
    // holds them too, so it stays while the page behind them is hidden.
    <PageChangesContext.Provider value={guard.changes}>
      <ThemeProvider theme={CreateEventThemeData}>
        <View style={styles.page} role="main">
          <DialogHost>
            <TervoThemedPageScrollable
              landmark={false}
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
          </DialogHost>
        </View>
      </ThemeProvider>
    </PageChangesContext.Provider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
