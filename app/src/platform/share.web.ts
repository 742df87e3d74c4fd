import type { ShareApi } from './share.types';

export type { ShareApi } from './share.types';

export async function shareLink(url: string): Promise<void> {
  // Browsers without the Web Share API have no sheet to show.
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return;
  try {
    await navigator.share({ url });
  } catch (error) {
    console.log(`Share sheet not shown: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export default { shareLink } satisfies ShareApi;
