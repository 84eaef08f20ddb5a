/*
 * Shows the settings tab once the centre has both a phone number and an e-mail; until then a
 * heading and a spinner take its place. Two chained atoms turn the centre's state into a centre or
 * null, `contactOf` narrows that to the two texts, and the list is mounted with them. The list's
 * only state is which contact dialog is open. A contact tile sets it, the dialog's button hands a
 * tel or mailto address to the phone, and dismissing the dialog clears it.
 */
import { type Atom, atom, useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadingIndicator } from '@/pages/_shared/loading_indicator';

import type { Centre } from '@/entity';
import { useServiceCell } from '@/state/cells';
import { authViewController } from '@/provider/auth';
import { centreState } from '@/provider/centre';
import { urlOpenerProvider } from '@/platform/cells';
import { Version } from '@/pages/_shared/version';
import { useBottomBarSpace } from '@/pages/home/notched_bottom_bar';
import { useTervoRouter } from '@/router/navigation';
import { deriveTextStyle, useTervoTheme } from '@/theme';

import { addressOf } from './_address';
import { SettingsTile } from './_settings_tile';
import { ContactUsDialog } from './contact_us_dialog';

// The centre, or nothing while it loads or when it cannot be found; while it reloads (after a
// change of the user) the list keeps the centre it shows.
const centreOrNothing = atom((get): Centre | null => {
  try {
    // A throw from the centre's state becomes null whatever its cause, so loading and failure look
    // the same to readers of this atom.
    return get(centreState);
  } catch {
    return null;
  }
});
/**
 * On the first load there is neither a centre nor an earlier value, so the result is null. When
 * centre A arrives it is A; if a reload then makes the source null, the atom answers with its own
 * last value, still A, until centre B replaces it. The explicit type is needed because the
 * initialiser refers to the atom itself.
 */
const shownCentre: Atom<Centre | null> = atom((get): Centre | null => {
  const now = get(centreOrNothing);
  if (now !== null) return now;
  try {
    // An atom that reads itself gets its last computed value from jotai and gains no dependency on
    // itself, so this does not loop.
    return get(shownCentre);
  } catch {
    // On the very first run there is no last value and jotai throws, which ends here.
    return null;
  }
});

interface Contact {
  number: string;
  email: string;
}

/** The centre's contact number and e-mail, or nothing while either is missing. */
export function contactOf(centre: Centre | null): Contact | null {
  const number = centre?.contactContactNumber ?? null;
  const email = centre?.contactContactEmail ?? null;
  // An empty text counts as missing: a number of '0123' with an e-mail of '' gives null, and the
  // page keeps waiting instead of showing half a contact.
  if (number === null || number === '' || email === null || email === '') return null;
  return { number, email };
}

/**
 * One value serves both dialogs, so at most one of them can be visible.
 */
type OpenDialog = 'phone' | 'email' | null;

/** The settings tab: the centre's contact details, personal details, privacy policy, sign-out. */
export function SettingsBody() {
  const contact = contactOf(useAtomValue(shownCentre));
  const theme = useTervoTheme();
  if (contact === null) {
    // The page keeps its first heading, so what is loading is said and the page has a title.
    return (
      <View style={styles.waiting}>
        <Text
          accessibilityRole="header"
          style={[
            theme.tervo.textTheme.displaySmall,
            styles.heading,
            { color: theme.tervo.titleColor },
          ]}
        >
          Contact Us
        </Text>
        <View style={styles.spinner}>
          <LoadingIndicator color={theme.colors.primary} label="Loading" />
        </View>
      </View>
    );
  }
  // The list's hooks live in a component of their own because the early return above would
  // otherwise make them conditional. Its dialog state starts afresh each time the list is mounted.
  return <SettingsList contact={contact} />;
}

function SettingsList({ contact }: { contact: Contact }) {
  const theme = useTervoTheme();
  const store = useStore();
  const router = useTervoRouter();
  const auth = useServiceCell(authViewController);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const ink = theme.tervo.titleColor;
  const heading = [theme.tervo.textTheme.displaySmall, styles.heading, { color: ink }];
  const titleStyle = deriveTextStyle(theme.tervo.textTheme.headlineMedium, -1);
  const subtitleStyle = deriveTextStyle(theme.tervo.textTheme.headlineSmall, -4);
  // The phone opens its dialler or mail application; what it does then is not reported.
  const open = (address: string) => {
    // The opener is read when the button is pressed, not while rendering. Swallowing the rejection
    // keeps a failed open from becoming an unhandled promise rejection.
    urlOpenerProvider
      .read(store)
      .open(address)
      .catch(() => undefined);
  };
  const close = () => setDialog(null);
  // The sum replaces only the bottom half of the list's vertical padding: a space of 60 gives 76
  // at the bottom, while the top keeps its 16.
  const bottomSpace = useBottomBarSpace();

  return (
    // The list's end stays above the bottom bar, which the page reaches behind.
    <ScrollView contentContainerStyle={[styles.list, { paddingBottom: bottomSpace + 16 }]}>
      <Text accessibilityRole="header" style={heading}>
        Contact Us
      </Text>
      <SettingsTile
        picture="images/icon-contact.svg"
        pictureLabel="Icon Phone"
        title="Phone"
        subtitle={contact.number}
        titleStyle={titleStyle}
        subtitleStyle={subtitleStyle}
        onPress={() => setDialog('phone')}
      />
      <SettingsTile
        picture="images/icon-email.svg"
        pictureLabel="Icon Email"
        title="Email"
        subtitle={contact.email}
        titleStyle={titleStyle}
        subtitleStyle={subtitleStyle}
        onPress={() => setDialog('email')}
      />
      <Text accessibilityRole="header" style={heading}>
        Settings
      </Text>
      {[
        {
          title: 'Personal Details',
          picture: 'images/icon-profile.svg' as const,
          label: 'Icon Profile',
          onPress: () => router.pushNamed('personal-details'),
        },
        {
          title: 'Privacy Policy',
          picture: 'images/icon-policy.svg' as const,
          label: 'Icon Policy',
          onPress: () => router.pushNamed('privacy-policy'),
        },
        {
          title: 'Logout',
          picture: 'images/icon-logout.svg' as const,
          label: 'Icon Logout',
          // `void` drops the promise: the tile neither waits for the sign-out nor acts on its
          // result.
          onPress: () => void auth.logOut(),
        },
      ].map((tile) => (
        <SettingsTile
          key={tile.title}
          picture={tile.picture}
          pictureLabel={tile.label}
          title={tile.title}
          titleStyle={titleStyle}
          onPress={tile.onPress}
        />
      ))}
      <View style={styles.version}>
        <Version />
      </View>
      <ContactUsDialog
        visible={dialog === 'phone'}
        onDismiss={close}
        picture="images/icon-contact.svg"
        title="Phone"
        text="You can just call us directly and we will help you."
        buttonLabel="Call Us"
        onButtonPress={() => open(addressOf('tel', contact.number))}
      />
      <ContactUsDialog
        visible={dialog === 'email'}
        onDismiss={close}
        picture="images/icon-email.svg"
        title="Email"
        text="Just send us an email and we will get back to you."
        buttonLabel="Send Email"
        onButtonPress={() => open(addressOf('mailto', contact.email))}
      />
    </ScrollView>
  );
}

/**
 * The waiting view and the list place their first heading alike, 16 of padding plus 16 of margin
 * from the top and 24 from the side, so it does not jump when the contact arrives. In the list the
 * gap adds to the margins: 8 + 16 = 24 above the second heading.
 */
const styles = StyleSheet.create({
  waiting: { flex: 1, paddingHorizontal: 24, paddingTop: 16 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 24, paddingVertical: 16, gap: 8 },
  heading: { marginTop: 16, marginBottom: 4 },
  version: { alignItems: 'center', marginTop: 24 },
});
