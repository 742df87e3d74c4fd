/*
 * Covers the adapters that hand something over to the system: store pages, mail links and the
 * share sheet, with the web versions imported directly from their .web modules. Linking and Share
 * are spied on, so the tests read the addresses passed on instead of opening anything. The
 * settings object and Platform.OS are shared state that tests change: the App Store values are
 * blanked before each test and the platform is put back at the end.
 */
import { Linking, Platform, Share } from 'react-native';

import type { MutableSettings } from '@test/settings';
import { settings } from '@/config/settings';

import { openFirstLink } from '../links';
import { composeMail } from '../mail';
import { composeMail as composeMailWeb } from '../mail.web';
import { shareLink } from '../share';
import { shareLink as shareLinkWeb } from '../share.web';
import { storeAddress, storePageLinks } from '../storeReview';

// Tests change this one object after the adapters are imported, so an adapter that copied a value
// while loading would keep the empty id.
jest.mock('@/config/settings', () => ({
  settings: {
    appStoreId: '',
    appStoreUrl: '',
    androidPackage: 'com.corvanta.app',
    playStoreUrl: 'https://play.google.com/store/apps/details?id=com.corvanta.app',
  },
}));

const config = settings as unknown as MutableSettings;

const os = Platform.OS;
const openURL = jest.spyOn(Linking, 'openURL');
const share = jest.spyOn(Share, 'share');

beforeEach(() => {
  jest.clearAllMocks();
  config.appStoreId = '';
  config.appStoreUrl = '';
});
afterAll(() => {
  Platform.OS = os;
});

describe('store page', () => {
  // Order matters in the expected lists: the store app's own scheme comes first and the https page
  // second, as the fallback.
  test.each([
    ['android', '', ['market://details?id=com.corvanta.app', 'https://play.google.com/store/apps/details?id=com.corvanta.app']],
    ['ios', '1459', ['itms-apps://apps.apple.com/app/id1459?action=write-review', 'https://apps.apple.com/app/id1459?action=write-review']],
    // without an App Store id there is no page to open
    ['ios', '', []],
  ])('%s with App Store id "%s"', (platform, id, links) => {
    config.appStoreId = id;
    expect(storePageLinks(platform)).toEqual(links);
  });

  test.each([
    ['ios', 'https://apps.apple.com/app/id1459'],
    ['android', 'https://play.google.com/store/apps/details?id=com.corvanta.app'],
  ])('the address shared on %s', (platform, address) => {
    config.appStoreUrl = 'https://apps.apple.com/app/id1459';
    // storeAddress takes no argument and goes by Platform.OS, unlike storePageLinks, which is told
    // the platform.
    Platform.OS = platform as typeof Platform.OS;
    expect(storeAddress()).toBe(address);
  });
});

test('the first link that something takes is the one opened', async () => {
  openURL.mockRejectedValueOnce(new Error('No app for market://')).mockResolvedValueOnce(true);
  await expect(openFirstLink(['market://x', 'https://y', 'https://z'])).resolves.toBe(true);
  expect(openURL.mock.calls.map(([url]) => url)).toEqual(['market://x', 'https://y']);
});

test('no link taken: nothing shown, false', async () => {
  openURL.mockRejectedValue(new Error('nothing'));
  await expect(openFirstLink(['a://', 'b://'])).resolves.toBe(false);
  // mockRejectedValue lasts, and clearAllMocks drops recorded calls but not implementations, so
  // the rejection has to be removed here.
  openURL.mockReset();
});

test('feedback opens a mail link to the address, with no subject or body', async () => {
  openURL.mockResolvedValueOnce(true);
  await composeMail('support@corvanta.app');
  expect(openURL).toHaveBeenCalledWith('mailto:support@corvanta.app');
});

test('on the web the mail link is handed to the page itself', async () => {
  const assign = jest.fn();
  const saved = globalThis.window;
  // configurable: true is what allows the second defineProperty to put the saved window back. That
  // happens before the expect, so a failed check does not leave the fake behind.
  Object.defineProperty(globalThis, 'window', { value: { location: { assign } }, configurable: true });
  await composeMailWeb('support@corvanta.app');
  Object.defineProperty(globalThis, 'window', { value: saved, configurable: true });
  expect(assign).toHaveBeenCalledWith('mailto:support@corvanta.app');
});

describe('share sheet', () => {
  // React Native's Share reads url on iOS only, so Android has to get the address as the message.
  test.each([
    ['ios', { url: 'https://b.example/x' }],
    ['android', { message: 'https://b.example/x' }],
  ])('%s', async (platform, content) => {
    Platform.OS = platform as typeof Platform.OS;
    share.mockResolvedValueOnce({ action: 'sharedAction' });
    await shareLink('https://b.example/x');
    expect(share).toHaveBeenCalledWith(content);
  });

  test('a sheet that fails is ignored', async () => {
    share.mockRejectedValueOnce(new Error('User did not share'));
    await expect(shareLink('https://b.example/x')).resolves.toBeUndefined();
  });

  test('a browser without the Web Share API shows nothing; one with it shares the address', async () => {
    const saved = globalThis.navigator;
    // The same loaded module meets a navigator without share and then one with it, so the adapter
    // must look for share at each call.
    Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
    await expect(shareLinkWeb('https://b.example/x')).resolves.toBeUndefined();
    const webShare = jest.fn(async () => undefined);
    Object.defineProperty(globalThis, 'navigator', { value: { share: webShare }, configurable: true });
    await shareLinkWeb('https://b.example/x');
    Object.defineProperty(globalThis, 'navigator', { value: saved, configurable: true });
    expect(webShare).toHaveBeenCalledWith({ url: 'https://b.example/x' });
  });
});
