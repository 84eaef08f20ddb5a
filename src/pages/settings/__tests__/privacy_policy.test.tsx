/*
 * Checks which addresses the privacy page loads in its own web view and which it gives to the
 * phone. One table drives both the plain check of `isHandedToPhone` and a run through the mounted
 * page, where the view's start-load callback must answer the opposite of `handedToPhone`. The
 * opener from `renderSettingsScreen` records what went to the phone, and the banners record what
 * could not be opened. The last test sends the same callback through the web view library's own
 * handler.
 */
import { act, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import { NAVIGATION_ORIGINS } from '@/platform/web_view/index.native';

import { isHandedToPhone } from '../privacy_policy/navigation_veto';
import { PrivacyPolicy } from '../privacy_policy/privacy_policy';
import { fakeOpener, renderSettingsScreen } from './_setup';

// The router is built inside the factory because Jest hoists this call above the imports. Both
// exports give the same object, so a call is recorded whichever way a screen reaches the router.
jest.mock('@/router/navigation', () => {
  const router = { goNamed: jest.fn(), go: jest.fn(), pushNamed: jest.fn(), pop: jest.fn() };
  return { tervoRouter: router, useTervoRouter: () => router };
});

beforeEach(() => jest.clearAllMocks());

/**
 * Eleven rows, six of them for the phone. "/telephone" is the near miss: it contains "tel" but no
 * "tel:", so it stays in the view.
 */
const addresses = [
  { url: 'https://kalmira.org/privacy-policy/your-data', handedToPhone: false },
  { url: 'https://kalmira.org/privacy-policy#contact', handedToPhone: false },
  { url: 'http://127.0.0.1:8080/demo/privacy-policy', handedToPhone: false },
  { url: 'about:blank', handedToPhone: false },
  { url: 'tel:+15550101000', handedToPhone: true },
  { url: 'mailto:privacy@example.org', handedToPhone: true },
  { url: 'mailto:privacy@example.org?subject=Data', handedToPhone: true },
  // The rule looks for the scheme anywhere in the address.
  { url: 'https://kalmira.org/call?to=tel:+15550101000', handedToPhone: true },
  { url: 'https://kalmira.org/telephone', handedToPhone: false },
  { url: 'TEL:+15550101000', handedToPhone: true },
  { url: 'MailTo:privacy@example.org', handedToPhone: true },
];

/** The navigation question the page's web view asks, as the view receives it. */
function askView(url: string): boolean {
  const view = screen.getByTestId('privacy-policy-view');
  return view.props.onShouldStartLoadWithRequest({
    url,
    isTopFrame: true,
    navigationType: 'click',
  });
}

describe('the privacy page', () => {
  it.each(addresses)('$url: handed to the phone $handedToPhone', ({ url, handedToPhone }) => {
    expect(isHandedToPhone(url)).toBe(handedToPhone);
  });

  it('opens the configured page with scripts on, under its title', async () => {
    await renderSettingsScreen(<PrivacyPolicy />);
    expect(screen.getByText('Privacy Policy')).toBeOnTheScreen();
    expect(screen.getByLabelText('Icon Back')).toBeOnTheScreen();
    const view = screen.getByTestId('privacy-policy-view');
    expect(view.props.source).toEqual({ uri: 'https://kalmira.org/privacy-policy' });
    expect(view.props.javaScriptEnabled).toBe(true);
  });

  it('keeps the page on a call or an e-mail link and hands it to the phone; opens others inside', async () => {
    const { opener, banners } = await renderSettingsScreen(<PrivacyPolicy />);
    for (const { url, handedToPhone } of addresses) {
      expect(askView(url)).toBe(!handedToPhone);
    }
    // The callback answers at once, while the opening settles in promises; this empty act lets
    // them finish before the opener is read.
    await act(async () => {});
    // The opener must receive the addresses in the order asked and in their original case, "TEL:"
    // included.
    expect(opener.opened).toEqual(addresses.filter((a) => a.handedToPhone).map((a) => a.url));
    expect(banners).toEqual([]);
  });

  it('says "Could not launch" with the address when the phone has nothing to open it', async () => {
    const opener = fakeOpener((url) => !url.startsWith('mailto:'));
    const { banners } = await renderSettingsScreen(<PrivacyPolicy />, { opener });
    // The answer is false even though nothing can open the address: the page stays put and the
    // failure shows only as a banner.
    expect(askView('mailto:privacy@example.org')).toBe(false);
    await act(async () => {});
    expect(opener.asked).toEqual(['mailto:privacy@example.org']);
    expect(opener.opened).toEqual([]);
    expect(banners).toEqual(['Could not launch mailto:privacy@example.org']);
  });

  it("lets every navigation reach the page's rule inside the web view library", async () => {
    // The library's own origin list would hand "tel:" to the phone before asking the page.
    const openURL = jest.spyOn(Linking, 'openURL');
    const { opener } = await renderSettingsScreen(<PrivacyPolicy />);
    const rule = screen.getByTestId('privacy-policy-view').props.onShouldStartLoadWithRequest;
    const loadRequest = jest.fn();
    const handler = createOnShouldStartLoadWithRequest(loadRequest, NAVIGATION_ORIGINS, rule);
    for (const url of ['tel:+15550101000', 'https://kalmira.org/privacy-policy/your-data']) {
      handler({ nativeEvent: { url, lockIdentifier: 1 } } as never);
    }
    await act(async () => {});
    // Each call holds the verdict, the address and the lock identifier from the event.
    expect(loadRequest.mock.calls).toEqual([
      [false, 'tel:+15550101000', 1],
      [true, 'https://kalmira.org/privacy-policy/your-data', 1],
    ]);
    expect(opener.opened).toEqual(['tel:+15550101000']);
    // The opener double already took the call link, so a call here would mean a second route to
    // the phone.
    expect(openURL).not.toHaveBeenCalled();
  });
});
