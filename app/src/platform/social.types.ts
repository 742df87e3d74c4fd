// Social sign-in, reduced to what the sign-in and sign-up screens use. Every flow ends in an
// account or a reason; none throws.

export type SocialFailure =
  // the user closed the provider's page or sheet
  | 'cancelled'
  // the provider refused, or could not be reached
  | 'failed'
  // the build carries no app id or key for this provider
  | 'not_configured'
  // this device has no such service (Apple sign-in outside iOS)
  | 'unavailable';

export type SocialOutcome<Account> = { ok: true; account: Account } | { ok: false; reason: SocialFailure };

export type FacebookAccount = {
  accessToken: string;
  userId: string;
  name: string;
  // empty when the person did not share an address
  email: string;
};

export type GoogleAccount = {
  // the provider's proof, checked by the server
  idToken: string;
  userId: string;
  email: string;
  name: string;
};

export type AppleAccount = {
  // the Firebase user's ID token, checked by the server
  idToken: string;
  uid: string;
  email: string;
  displayName: string;
};

export type SocialApi = {
  facebookSignIn: () => Promise<SocialOutcome<FacebookAccount>>;
  googleSignIn: () => Promise<SocialOutcome<GoogleAccount>>;
  appleSignIn: () => Promise<SocialOutcome<AppleAccount>>;
};
