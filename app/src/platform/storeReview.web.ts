import { settings } from '@/config/settings';

import { openLink } from './links';
import type { StoreReviewApi } from './storeReview.types';

export type { StoreReviewApi } from './storeReview.types';

// A browser has no store of its own: the Play Store's web page stands in.
export function storeAddress(): string {
  return settings.playStoreUrl;
}

export async function openStorePage(): Promise<void> {
  await openLink(settings.playStoreUrl);
}

export default { openStorePage, storeAddress } satisfies StoreReviewApi;
