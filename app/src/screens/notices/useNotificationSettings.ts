import { useEffect, useRef, useState } from 'react';

import { notificationData, notificationKinds, notificationSave } from '@/api/notices';
import { useBusy } from '@/api/useBusy';
import { type ChoiceEntry, choiceEntries } from '@/lib/choiceMap';
import { isRecord } from '@/lib/shapes';
import { textOf } from '@/lib/text';
import { navigate } from '@/navigation/routes';
import { useAuth } from '@/store/hooks';

/** The kinds of notice the server names, each opening its settings. */
export function useNotificationKinds() {
  const domainId = useAuth()?.domainId;
  const { busy, setBusy } = useBusy();
  const [kinds, setKinds] = useState<ChoiceEntry[]>([]);

  useEffect(() => {
    void (async () => {
      const result = await notificationKinds(domainId, { busy: setBusy });
      if (result.ok) setKinds(choiceEntries(result.reply.notifications));
    })();
  }, []);

  return {
    kinds,
    loading: busy,
    open: (kind: ChoiceEntry) => navigate('NotificationList', { notification: kind.key, title: kind.label }),
  };
}

export type Profile = Record<string, string>;

/** The settings of the kind, then, for every flip, every setting of the kind in the keys' order. */
export function settingsForm(settings: readonly ChoiceEntry[], profile: Profile): [string, string][] {
  // A setting the reply's profile lacks is shown off, and sent as off.
  return settings.map((s) => [s.key, profile[s.key] === '1' ? '1' : '0']);
}

export function useNotificationList(kind: string) {
  const domainId = useAuth()?.domainId;
  const { busy, setBusy } = useBusy();
  const [settings, setSettings] = useState<ChoiceEntry[]>([]);
  const [profile, setProfile] = useState<Profile>({});
  // The latest profile, so that two flips in a row each send the other's change too.
  const latest = useRef<Profile>({});

  useEffect(() => {
    void (async () => {
      const result = await notificationData(domainId, kind, { busy: setBusy });
      if (!result.ok) return;
      const stored: Profile = {};
      if (isRecord(result.reply.profile)) for (const [k, v] of Object.entries(result.reply.profile)) stored[k] = textOf(v);
      latest.current = stored;
      setSettings(choiceEntries(result.reply.notifications));
      setProfile(stored);
    })();
  }, []);

  const flip = (key: string, on: boolean) => {
    const next = { ...latest.current, [key]: on ? '1' : '0' };
    latest.current = next;
    setProfile(next);
    void notificationSave(domainId, kind, settingsForm(settings, next), { busy: setBusy });
  };

  return { settings, profile, loading: busy, flip };
}
