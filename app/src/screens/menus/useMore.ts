import { useEffect, useState } from 'react';

import { onlineBookingPage } from '@/api/account';
import { useBusy } from '@/api/useBusy';
import { settings } from '@/config/settings';
import { navigate, openAlone } from '@/navigation/routes';
import { showAlert } from '@/platform/alert';
import { copyText } from '@/platform/clipboard';
import { openLink } from '@/platform/links';
import { composeMail } from '@/platform/mail';
import { shareLink } from '@/platform/share';
import { openStorePage, storeAddress } from '@/platform/storeReview';
import { useAppDispatch, useAuth } from '@/store/hooks';
import { logout } from '@/store/operations';

import { type MenuEntry, type MoreAction, moreMenu } from './menus';

export function useMore() {
  const dispatch = useAppDispatch();
  const auth = useAuth();
  // Fixed when the tab is created: the tabs are made afresh at every sign-in.
  const [sections] = useState(() => moreMenu(auth));
  const [link, setLink] = useState('');
  const [openShareBookingPage, setOpenShareBookingPage] = useState(false);
  const [copied, setCopied] = useState(false);
  const { busy, setBusy } = useBusy();
  const domainId = auth?.domainId;

  // Loaded once, when the tab is created.
  useEffect(() => {
    let live = true;
    void onlineBookingPage(domainId, { busy: setBusy }).then((result) => {
      if (live && result.ok && typeof result.reply.link === 'string') setLink(result.reply.link);
    });
    return () => {
      live = false;
    };
  }, []);

  const signOut = async () => {
    setBusy(true);
    const result = await dispatch(logout(domainId));
    setBusy(false);
    // The server still holds the session, so the user must know they are still signed in.
    if (!result.ok && result.kind !== 'ended') showAlert(result.message);
    // The tabs go with the stack; the sign-in screen is all that is left.
    openAlone('Login');
  };

  const actions: Record<MoreAction, () => void> = {
    shareBookingPage: () => setOpenShareBookingPage(true),
    shareApp: () => void shareLink(storeAddress()),
    support: () => void openLink(settings.helpUrl),
    feedback: () => void composeMail(settings.supportMail),
    rate: () => void openStorePage(),
    logout: () => void signOut(),
  };

  return {
    sections,
    busy,
    link,
    copied,
    openShareBookingPage,
    closeBookingPage: () => setOpenShareBookingPage(false),
    press: (entry: MenuEntry<MoreAction>) => {
      if (entry.route) navigate(entry.route);
      else actions[entry.action]();
    },
    copyLink: async () => {
      // "Copied" only once the clipboard really holds the link.
      if (await copyText(link)) setCopied(true);
    },
    shareBookingLink: () => void shareLink(link),
  };
}
