export type StoreReviewApi = {
  // The app's own page in the device's store, where the user rates it; nothing when none opens.
  openStorePage: () => Promise<void>;
  // The store address of the app for this platform, as shared with others.
  storeAddress: () => string;
};
