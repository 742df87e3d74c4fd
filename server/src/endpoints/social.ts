import {
  idTokenProvider,
  providerFailure,
  socialSignIn,
  verifyFacebookToken,
  type VerifyFailure,
  verifyFirebaseIdToken,
  verifyGoogleIdToken,
  type VerifyResult,
} from '../domain/accounts';
import { endpoint, fail, formText, ok, type EndpointContext, type EndpointResult } from '../http/endpoint';

const failureStatus: Record<VerifyFailure, number> = { not_configured: 501, invalid: 401, expired: 401, unreachable: 502 };

async function finish(ctx: EndpointContext, verified: VerifyResult, formName: string): Promise<EndpointResult> {
  if (!verified.ok) return fail(verified.message, failureStatus[verified.reason]);
  const { db, config } = ctx;
  const result = await socialSignIn(db, verified.identity, formName, config.signupCurrency, config.now());
  if (!result.ok) return fail(result.message, 403);
  return ok({ ...result.record });
}

/**
 * Facebook: the access token is checked with the Graph API, which also gives the e-mail address;
 * the form's `email` and `name` are the app's copies and are not trusted.
 */
export const facebookLogin = endpoint('facebook_login', 'public', async (ctx) => {
  const { fields, config } = ctx;
  const verified = await verifyFacebookToken(config.social, formText(fields, 'access_token').trim(), formText(fields, 'fb_id').trim());
  return finish(ctx, verified, formText(fields, 'name'));
});

/**
 * Google, and Apple through Firebase Authentication: `id_token` is the provider's signed ID
 * token, `access_token` the account id the app read from it.
 */
export const googleLogin = endpoint('google_login', 'public', async (ctx) => {
  const { fields, config } = ctx;
  const settings = config.social;
  const idToken = formText(fields, 'id_token').trim();
  const claimedId = formText(fields, 'access_token').trim();
  const kind = idTokenProvider(idToken);
  let verified: VerifyResult;
  if (kind === 'firebase') {
    verified = await verifyFirebaseIdToken(settings, idToken, claimedId, config.now());
  } else if (kind === 'google') {
    verified = await verifyGoogleIdToken(settings, idToken, claimedId, config.now());
  } else if (settings.googleClientIds.length === 0 && settings.firebaseProjectId === '') {
    verified = providerFailure('google', 'not_configured');
  } else {
    verified = providerFailure('google', 'invalid');
  }
  return finish(ctx, verified, formText(fields, 'name'));
});

export const socialEndpoints = [facebookLogin, googleLogin];
