export type ShareApi = {
  // Opens the share sheet with an address; a dismissed, refused or missing sheet is ignored.
  shareLink: (url: string) => Promise<void>;
};
