// Local stand-ins for Google's and Firebase's key sets and Facebook's Graph API, served on 127.0.0.1,
// so the sign-in checks run against real HTTP and real signatures without the network.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';

export const GOOGLE_CLIENT_ID = 'client-1.apps.googleusercontent.com';
export const FIREBASE_PROJECT = 'corvanta-test';
export const FACEBOOK_APP_ID = '1000001';
export const FACEBOOK_APP_SECRET = 'fb-secret';

/**
 * The private key signs tokens; jwk is the public half, as published in a key set.
 */
interface KeyPair {
  kid: string;
  privateKey: CryptoKey;
  jwk: JWK;
}

/**
 * The exported key holds only the key material, so kid, alg and use are added for a verifier to
 * pick the key by.
 */
async function keyPair(kid: string): Promise<KeyPair> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  return { kid, privateKey, jwk };
}

/**
 * What the fake Graph API says of one access token. With valid false, /debug_token reports it as
 * invalid and /me refuses it.
 */
export interface FacebookToken {
  appId: string;
  userId: string;
  valid: boolean;
  name: string;
  email?: string;
}

/**
 * Only sub is required. Left out, the audience and issuer are the provider's own, the email counts
 * as verified and the token lasts an hour; a test sets just the claim it wants wrong.
 */
export interface TokenOptions {
  sub: string;
  email?: string;
  emailVerified?: boolean;
  name?: string;
  audience?: string;
  issuer?: string;
  /** Seconds from now; negative for a token already expired. */
  expiresIn?: number;
  /** Sign with a key the key set does not publish. */
  forged?: boolean;
}

export interface Providers {
  baseUrl: string;
  googleJwksUrl: string;
  firebaseJwksUrl: string;
  graphUrl: string;
  googleToken(options: TokenOptions): Promise<string>;
  firebaseToken(options: TokenOptions): Promise<string>;
  /** Registers a Facebook access token the fake Graph API will describe. */
  facebookToken(token: string, details: FacebookToken): void;
  /** Graph API requests seen, without their query strings. */
  graphCalls: string[];
  close(): Promise<void>;
}

/** `now` is the clock the tokens' times are taken from: the server's own clock in a test. */
export async function startProviders(now: () => Date = () => new Date()): Promise<Providers> {
  const google = await keyPair('google-1');
  const firebase = await keyPair('firebase-1');
  // Carries the same kid as the published Google key. A forged Google token therefore finds a key
  // in the set and fails on its signature, not on the lookup.
  const stranger = await keyPair('google-1');
  const facebook = new Map<string, FacebookToken>();
  const graphCalls: string[] = [];

  const server: Server = createServer((req, res) => {
    // A request carries only a path and query, so URL needs a base to parse it; the host plays no
    // part.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (url.pathname === '/google/certs') return send(200, { keys: [google.jwk] });
    if (url.pathname === '/firebase/certs') return send(200, { keys: [firebase.jwk] });
    if (url.pathname.startsWith('/graph/')) {
      // Noted before any check, so refused and unknown Graph requests are listed as well.
      graphCalls.push(url.pathname);
      const path = url.pathname.slice('/graph'.length);
      if (path === '/debug_token') {
        // An app identifies itself with its id and secret joined by a bar. Wrong credentials get a
        // 400, while an unknown input token below gets a 200 that says is_valid false.
        if (url.searchParams.get('access_token') !== `${FACEBOOK_APP_ID}|${FACEBOOK_APP_SECRET}`) {
          return send(400, { error: { message: 'Invalid OAuth access token' } });
        }
        const token = facebook.get(url.searchParams.get('input_token') ?? '');
        if (!token) return send(200, { data: { is_valid: false, error: { message: 'Malformed access token' } } });
        return send(200, { data: { app_id: token.appId, is_valid: token.valid, user_id: token.userId } });
      }
      if (path === '/me') {
        const token = facebook.get(url.searchParams.get('access_token') ?? '');
        // An unregistered token, one marked invalid and a request without appsecret_proof all get
        // the same answer.
        if (!token || !token.valid || !url.searchParams.get('appsecret_proof')) {
          return send(400, { error: { message: 'Invalid OAuth access token' } });
        }
        // Without an email the field is absent altogether, not null or empty.
        return send(200, { id: token.userId, name: token.name, ...(token.email ? { email: token.email } : {}) });
      }
    }
    // Also reached by paths under /graph/ that match neither case above.
    send(404, { error: 'not found' });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // addresses are built after this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  async function sign(pair: KeyPair, options: TokenOptions, issuer: string, audience: string, extra: object) {
    // Token times are whole seconds. A token is dated 60 seconds back and by default expires 3600
    // ahead; an expiresIn of -10 puts the expiry 10 seconds in the past.
    const seconds = Math.floor(now().getTime() / 1000);
    // Takes both the signature and the kid in the header from the same pair.
    const key = options.forged ? stranger : pair;
    return new SignJWT({
      ...(options.email !== undefined ? { email: options.email, email_verified: options.emailVerified ?? true } : {}),
      ...(options.name !== undefined ? { name: options.name } : {}),
      ...extra,
    })
      .setProtectedHeader({ alg: 'RS256', kid: key.kid })
      .setIssuer(options.issuer ?? issuer)
      .setAudience(options.audience ?? audience)
      .setSubject(options.sub)
      .setIssuedAt(seconds - 60)
      .setExpirationTime(seconds + (options.expiresIn ?? 3600))
      .sign(key.privateKey);
  }

  return {
    baseUrl,
    googleJwksUrl: `${baseUrl}/google/certs`,
    firebaseJwksUrl: `${baseUrl}/firebase/certs`,
    graphUrl: `${baseUrl}/graph/`,
    googleToken: (options) => sign(google, options, 'https://accounts.google.com', GOOGLE_CLIENT_ID, {}),
    // Adds the claims particular to Firebase: the time of sign-in, a minute ago by the same clock,
    // and the provider, here always apple.com.
    firebaseToken: (options) =>
      sign(firebase, options, `https://securetoken.google.com/${FIREBASE_PROJECT}`, FIREBASE_PROJECT, {
        auth_time: Math.floor(now().getTime() / 1000) - 60,
        firebase: { sign_in_provider: 'apple.com' },
      }),
    facebookToken: (token, details) => facebook.set(token, details),
    graphCalls,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
