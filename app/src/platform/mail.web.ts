import { mailtoLink } from '@/lib/mailto';

import type { MailApi } from './mail.types';

export type { MailApi } from './mail.types';

// A mail link opened in a new window leaves an empty tab behind; the page itself hands it over.
export async function composeMail(address: string): Promise<void> {
  if (typeof window === 'undefined') return;
  window.location.assign(mailtoLink(address));
}

export default { composeMail } satisfies MailApi;
