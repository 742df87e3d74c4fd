/*
 * Hands a mailto link to the system; the result of `openLink` is dropped, so callers learn nothing
 * of a failure.
 */
import { mailtoLink } from '@/lib/mailto';

import { openLink } from './links';
import type { MailApi } from './mail.types';

export type { MailApi } from './mail.types';

export async function composeMail(address: string): Promise<void> {
  await openLink(mailtoLink(address));
}

export default { composeMail } satisfies MailApi;
