/*
 * Lays out the sign-in screen inside a themed scrollable page: the logo, the connection notice,
 * then the login form. It keeps no state and passes the form no props, so the login itself is
 * LogInForm's own business.
 */
import { StyleSheet, View } from 'react-native';

import { NoInternetConnection } from '@/pages/_shared/no_internet_connection';
import { TervoThemedPageScrollable } from '@/pages/_shared/tervo_themed_page_scrollable';

import LogoDark from '../../../assets/images/logo-dark.svg';
import { SignInThemeData } from './_theme';
import { LogInForm } from './log_in_form';

export function SignInPage() {
  return (
    <TervoThemedPageScrollable pageName="Sign in to Kalmira" theme={SignInThemeData}>
      <View style={styles.logo}>
        <LogoDark role="img" accessibilityLabel="Kalmira Logo" width={220} height={66} />
      </View>
      <NoInternetConnection />
      <LogInForm />
    </TervoThemedPageScrollable>
  );
}

const styles = StyleSheet.create({ logo: { alignItems: 'center' } });
