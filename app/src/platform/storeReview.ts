/*
 * Picks the store addresses for the platform and opens the first one the system takes. Any
 * platform other than 'ios' gets the Android addresses.
 */
import { Platform } from 'react-native';

import { settings } from '@/config/settings';

import { openFirstLink } from './links';
import type { StoreReviewApi } from './storeReview.types';

export type { StoreReviewApi } from './storeReview.types';

export function storeAddress(): string {
  return Platform.OS === 'ios' ? settings.appStoreUrl : settings.playStoreUrl;
}

// The store app first, its web page when the store app is missing.
export function storePageLinks(os: string): string[] {
  if (os === 'ios') {
    const { appStoreId, appStoreUrl } = settings;
    // Without a store id no app link can be built, so the configured address is the only
    // candidate. If that is empty too, the list is empty and `openStorePage` opens nothing.
    if (appStoreId === '') return appStoreUrl === '' ? [] : [appStoreUrl];
    return [`itms-apps://apps.apple.com/app/id${appStoreId}?action=write-review`, `https://apps.apple.com/app/id${appStoreId}?action=write-review`];
  }
  const id = encodeURIComponent(settings.androidPackage);
  return [`market://details?id=${id}`, `https://play.google.com/store/apps/details?id=${id}`];
}

export async function openStorePage(): Promise<void> {
  await openFirstLink(storePageLinks(Platform.OS));
}

export default { openStorePage, storeAddress } satisfies StoreReviewApi;
