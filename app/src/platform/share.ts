import { Platform, Share } from 'react-native';

import type { ShareApi } from './share.types';

export type { ShareApi } from './share.types';

export async function shareLink(url: string): Promise<void> {
  try {
    // iOS shares a link as an address; Android's sheet takes only text.
    await Share.share(Platform.OS === 'ios' ? { url } : { message: url });
  } catch (error) {
    console.log(`Share sheet not shown: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export default { shareLink } satisfies ShareApi;
