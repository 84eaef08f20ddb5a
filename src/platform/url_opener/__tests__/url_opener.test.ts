/*
 * Tests both URL openers against the same interface. The web one is checked through the list it
 * keeps, the phone one through the mocked `Linking` module underneath expo-linking.
 */
import { Linking } from 'react-native';

import { openedUrls, urlOpener as webOpener } from '../web_url_opener';
import { urlOpener as phoneOpener } from '../index.native';

describe("the web preview's URL opener", () => {
  it('opens nothing and keeps every address it was asked to open, in order', async () => {
    await webOpener.open('tel:+1%20555%20010%201000');
    await webOpener.open('mailto:north@example.org');
    // The list lives on `globalThis` and is not cleared here, so this exact match needs the other
    // tests to open nothing through the web opener.
    expect(openedUrls()).toEqual(['tel:+1%20555%20010%201000', 'mailto:north@example.org']);
    expect(globalThis.kalmiraOpenedUrls).toBe(openedUrls());
  });

  // The answer depends only on whether `new URL` accepts the text, not on any application being
  // there.
  it.each([
    ['tel:+15550101000', true],
    ['mailto:north@example.org', true],
    ['not an address', false],
  ])('can open %j: %s', async (url, expected) => {
    expect(await webOpener.canOpen(url)).toBe(expected);
  });
});

describe("the phone's URL opener", () => {
  // Through expo-linking's own code down to the platform's Linking module.
  it('asks the phone and hands it the address unchanged', async () => {
    // The answer holds for one call only, so it does not carry over into the next tests.
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(true);
    expect(await phoneOpener.canOpen('tel:+1%20555%20010%201000')).toBe(true);
    expect(Linking.canOpenURL).toHaveBeenCalledWith('tel:+1%20555%20010%201000');
    await phoneOpener.open('mailto:north@example.org');
    expect(Linking.openURL).toHaveBeenCalledWith('mailto:north@example.org');
  });

  it('counts a refused question (a scheme the build did not declare) as cannot open', async () => {
    // `canOpen` catches the rejection and answers false.
    jest.mocked(Linking.canOpenURL).mockRejectedValueOnce(new globalThis.Error('not declared'));
    expect(await phoneOpener.canOpen('tel:5550101')).toBe(false);
  });

  it('rejects when nothing opened the address', async () => {
    // Unlike `canOpen`, `open` catches nothing, so the caller learns of the failure.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new globalThis.Error('no handler'));
    await expect(phoneOpener.open('tel:5550101')).rejects.toThrow('no handler');
  });
});
