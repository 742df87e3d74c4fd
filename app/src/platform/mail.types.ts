export type MailApi = {
  // A new message to the address, with no subject or body; no mail app means nothing happens.
  composeMail: (address: string) => Promise<void>;
};
