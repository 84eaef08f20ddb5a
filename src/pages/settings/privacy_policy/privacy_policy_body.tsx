import { useStore } from 'jotai';
import { useCallback } from 'react';

import { buildSettings } from '@/config';
import type { Store } from '@/state/cells';
import { scaffoldMessengerProvider } from '@/provider/scaffold_messenger';
import { urlOpenerProvider } from '@/platform/cells';
import { EmbeddedWebView } from '@/platform/web_view';

import { isHandedToPhone } from './navigation_veto';

/** Hands the address to the phone, or says it could not when no application opens it. */
async function _launchURL(store: Store, address: string): Promise<void> {
  const opener = urlOpenerProvider.read(store);
  let opened = false;
  try {
    new URL(address);
    if (await opener.canOpen(address)) {
      await opener.open(address);
      opened = true;
    }
  } catch {
    opened = false;
  }
  if (!opened) scaffoldMessengerProvider.read(store).notification(`Could not launch ${address}`);
}

/** The organisation's privacy page, in a web view that hands calls and e-mails to the phone. */
export function PrivacyPolicyBody({ url = buildSettings.privacyPolicyUrl }: { url?: string }) {
  const store = useStore();
  const shouldNavigate = useCallback(
    (target: string) => {
      if (!isHandedToPhone(target)) return true;
      void _launchURL(store, target);
      return false;
    },
    [store],
  );
  return (
    <EmbeddedWebView
      url={url}
      title="Privacy Policy"
      shouldNavigate={shouldNavigate}
      testID="privacy-policy-view"
    />
  );
}
