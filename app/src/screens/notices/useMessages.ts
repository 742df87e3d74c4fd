/*
 * Loads the outbox messages page by page, with the id of the last row held as the mark for the
 * next page.
 */
import { useEffect, useState } from 'react';

import { type MessageRecord, outboxMessages } from '@/api/notices';
import { useBusy } from '@/api/useBusy';
import { recordsOf } from '@/lib/shapes';
import { textOf } from '@/lib/text';
import { useAuth } from '@/store/hooks';

/** The business's latest messages, newest first, a page at a time. */
export function useMessages() {
  const domainId = useAuth()?.domainId;
  const { busy, setBusy } = useBusy();
  const [messages, setMessages] = useState<MessageRecord[]>([]);
  const [more, setMore] = useState(false);

  // The caller passes the rows to keep: none for a refresh, the current ones for the next page. A
  // failed request returns early and leaves both the list and the more flag as they were.
  const load = async (before: string, shown: MessageRecord[]) => {
    const result = await outboxMessages(domainId, before, { busy: setBusy });
    if (!result.ok) return;
    setMessages([...shown, ...recordsOf<MessageRecord>(result.reply.messages)]);
    setMore(textOf(result.reply.more) === '1');
  };

  useEffect(() => {
    void load('', []);
  }, []);

  return {
    messages,
    more,
    loading: busy,
    refresh: () => load('', []),
    loadMore: () => load(textOf(messages[messages.length - 1]?.id), messages),
  };
}
