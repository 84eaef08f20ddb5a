/*
 * Lays out the sign-up screen: the logo, the connection notice and the sign-up form in a themed
 * scrollable page. A back button leads out of it. The page keeps no state of its own, and
 * SignUpForm handles input, errors and navigation after success.
 */
import { StyleSheet, View } from 'react-native';

import { NoInternetConnection } from '@/pages/_shared/no_internet_connection';
import { TervoBackButton } from '@/pages/_shared/tervo_back_button';
import { TervoThemedPageScrollable } from '@/pages/_shared/tervo_themed_page_scrollable';

import LogoLight from '../../../../assets/images/logo-light.svg';
import { SignUpThemeData } from './_theme';
import { SignUpForm } from './sign_up_form';

export function SignUpPage() {
  return (
    <TervoThemedPageScrollable
      pageName="Sign up for Kalmira"
      theme={SignUpThemeData}
      leading={<TervoBackButton />}
    >
      <View style={styles.logo}>
        <LogoLight role="img" accessibilityLabel="Kalmira Logo" width={220} height={66} />
      </View>
      <NoInternetConnection />
      <SignUpForm />
    </TervoThemedPageScrollable>
  );
}

const styles = StyleSheet.create({ logo: { alignItems: 'center' } });
