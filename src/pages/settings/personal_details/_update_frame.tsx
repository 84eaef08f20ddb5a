import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBarTitle } from '@/pages/_shared/app_bar_title';
import { NoInternetConnection } from '@/pages/_shared/no_internet_connection';
import { TervoBackButton } from '@/pages/_shared/tervo_back_button';
import { TervoNextElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { TervoThemedPageScrollable } from '@/pages/_shared/tervo_themed_page_scrollable';
import { type TervoTextFieldProps } from '@/pages/_shared/tervo_text_field';
import { Colors, argb } from '@/theme';

import { PersonalDetailsThemeData } from '../_theme';

/** The look every edit screen gives its one field: dense, outlined in black, hint while empty. */
export const UPDATE_FIELD_LOOK = {
  variant: 'outlined',
  labelAsHint: true,
  autoFocus: true,
  outlineColor: argb(Colors.black),
} as const satisfies Partial<TervoTextFieldProps>;

/**
 * The "Next" handler that runs a form's submission. A failure the controllers did not turn into
 * an answer has already restored the busy flag and been reported where it could be; it goes no
 * further.
 */
export function submitting(submit: () => Promise<void>): () => void {
  return () => {
    submit().catch(() => undefined);
  };
}

/**
 * The frame of the edit screens: the notice, the form and "Next", pushed apart to top, middle
 * and bottom. `onNext` left out shows "Next" disabled.
 */
export function UpdateFrame({
  title,
  children,
  onNext,
}: {
  title: string;
  children: ReactNode;
  onNext?: () => void;
}) {
  return (
    <TervoThemedPageScrollable
      theme={PersonalDetailsThemeData}
      title={<AppBarTitle text={title} />}
      leading={<TervoBackButton />}
      sideInset={25}
    >
      <View style={styles.column}>
        <NoInternetConnection />
        <View>{children}</View>
        <TervoNextElevatedButton onPress={onNext} />
      </View>
    </TervoThemedPageScrollable>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'space-between', paddingVertical: 24, gap: 24 },
});
