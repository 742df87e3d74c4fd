import { useEffect, useState } from 'react';

import { formData } from '@/api/catalogueForms';
import type { ApiResult, Reply, ScreenRequestOptions } from '@/api/client';
import { useBusy } from '@/api/useBusy';
import { useLatest } from '@/components/useLatest';
import { NavigationService } from '@/navigation/NavigationService';
import { useStillShown } from '@/navigation/useStillShown';
import { passesChecks } from '@/components/formCheck';
import { useAuth } from '@/store/hooks';

type Setup<F> = {
  initial: F;
  // The endpoint that gives the form its choices and note, asked once when the form opens.
  dataEndpoint: string;
  // The first check that fails, in the form's order; null when the form may be sent.
  failedCheck: (form: F) => string | null;
  send: (domainId: string | number, form: F, options: ScreenRequestOptions) => Promise<ApiResult>;
  // The form's load only logs a failure that brought no reply.
  unansweredQuietly?: boolean;
};

/** An add form of the catalogue: its choices loaded when it opens, checked, sent, and closed on success. */
export function useCatalogueForm<F>({ initial, dataEndpoint, failedCheck, send, unansweredQuietly }: Setup<F>) {
  const auth = useAuth();
  const domainId = auth?.domainId ?? '';
  const [form, setForm] = useState<F>(initial);
  const [data, setData] = useState<Reply>({});
  const { busy, setBusy } = useBusy();
  const stillShown = useStillShown();
  const formRef = useLatest(form);

  useEffect(() => {
    let live = true;
    void formData(dataEndpoint, domainId, { busy: setBusy, unansweredQuietly }).then((reply) => {
      if (reply && live) setData(reply);
    });
    return () => {
      live = false;
    };
  }, [dataEndpoint, domainId, setBusy, unansweredQuietly]);

  const save = async () => {
    const current = formRef.current;
    if (!passesChecks(failedCheck(current))) return;
    const result = await send(domainId, current, { busy: setBusy });
    if (result.ok && stillShown()) NavigationService.goBack();
  };

  const set = <K extends keyof F>(key: K, value: F[K]) => setForm((current) => ({ ...current, [key]: value }));

  return { form, setForm, set, data, busy, currency: auth?.currency ?? '', save: () => void save() };
}
