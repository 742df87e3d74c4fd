import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SocialSettings } from './domain/accounts';

/** The server workspace folder; default paths are relative to it, not to the working directory. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface LoginThrottleConfig {
  /** Sign-in attempts for one address judged within the window; further ones are refused unchecked. */
  maxFailures: number;
  windowMs: number;
}

/** At most `max` requests for one key (a client address, an e-mail) within the window. */
export interface RateRule {
  max: number;
  windowMs: number;
}

export interface AccountLimits {
  /** Sign-ups from one client address, and for one e-mail address. */
  signupPerAddress: RateRule;
  signupPerEmail: RateRule;
  /** Password-reset requests from one client address, and for one e-mail address. */
  resetPerAddress: RateRule;
  resetPerEmail: RateRule;
  /** The shortest password the server sets or accepts as new. */
  passwordMinLength: number;
}

export interface SessionRules {
  /** A session unused this long ends. */
  idleMs: number;
  /** A session ends this long after its sign-in, however much it is used. */
  lifetimeMs: number;
}

export interface ApnsSettings {
  /** The .p8 signing key from the Apple developer account. */
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  baseUrl: string;
}

export interface SmtpSettings {
  /** smtp:// or smtps:// address of the mail server, with user:password when it asks for them. */
  url: string;
  /** The From of every mail. */
  from: string;
}

export interface FcmSettings {
  projectId: string;
  /** A Google service-account JSON file (client_email, private_key, token_uri). */
  serviceAccountFile: string;
  baseUrl: string;
}

/** An SMS provider's REST API of the Twilio kind: an account id, its token and the sending number. */
export interface SmsSettings {
  accountId: string;
  authToken: string;
  from: string;
  baseUrl: string;
}

/** Browser push (Web Push with VAPID keys). */
export interface WebPushSettings {
  publicKey: string;
  privateKey: string;
  /** A mailto: or https: address the push services may contact. */
  subject: string;
}

/** A channel without its settings only records its messages in the outbox. */
export interface DeliverySettings {
  smtp: SmtpSettings | null;
  fcm: FcmSettings | null;
  apns: ApnsSettings | null;
  sms: SmsSettings | null;
  webPush: WebPushSettings | null;
}

/** The periodic jobs' timing. */
export interface JobSettings {
  outboxFlushMs: number;
  reminderMs: number;
  /** How long a claimed message is held for the process that claimed it. */
  outboxLeaseMs: number;
}

export interface Config {
  port: number;
  host: string;
  /** Folder of the SQLite file; unused when `databaseUrl` is set. */
  dataDir: string;
  /** A postgres:// address selects PostgreSQL; null keeps the embedded SQLite database. */
  databaseUrl: string | null;
  databasePoolSize: number;
  /** The exported web app, served at / when the folder exists. */
  webDir: string;
  /** Public address of this server, used in links that leave it (the online booking page). */
  publicUrl: string;
  demoPassword: string;
  /** Seed the demo business when the database holds no business yet. */
  seedDemo: boolean;
  logLevel: string;
  login: LoginThrottleConfig;
  accounts: AccountLimits;
  sessions: SessionRules;
  /** Lines (services, products, memberships, packages and their services) one bill may hold. */
  billMaxLines: number;
  /** The clock every rule reads; tests replace it. */
  now: () => Date;
  /** Registers the bare `bench_echo` endpoint used by the benchmark (setting BENCH_ECHO, off by default). */
  benchEcho: boolean;
  /** Google, Apple (through Firebase) and Facebook sign-in; a provider without its ids is off. */
  social: SocialSettings;
  /** How long a password-reset link works. */
  passwordResetMs: number;
  /** Currency sign of a business created by sign-up. */
  signupCurrency: string;
  delivery: DeliverySettings;
  /** Server processes sharing the port and the database; 1 serves from this process alone. */
  workers: number;
  /** Sales are posted on a thread of their own, with its own connections (setting SALE_THREAD, on by default). */
  saleThread: boolean;
  onlineBooking: OnlineBookingSettings;
  jobs: JobSettings;
}

/** The window of the public booking page's throttles. */
export const ONLINE_BOOKING_WINDOW_MS = 3_600_000;

/** The public booking page: how late a customer may still change a booking, and its throttles (per hour; 0 turns one off). */
export interface OnlineBookingSettings {
  noticeHours: number;
  bookingsPerAddressPerHour: number;
  bookingsPerPhonePerHour: number;
  lookupsPerHour: number;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function whole(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`Setting ${name} must be a whole number of at least ${min}`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(raw.trim().toLowerCase());
}

function smtpSettings(env: Env): SmtpSettings | null {
  const url = text(env, 'SMTP_URL', '');
  if (!url) return null;
  const parsed = URL.canParse(url) ? new URL(url) : null;
  // The address may hold a password, so it is never repeated in the message.
  if (!parsed || !['smtp:', 'smtps:'].includes(parsed.protocol) || !parsed.hostname) {
    throw new Error('Setting SMTP_URL must be an smtp:// or smtps:// address');
  }
  const from = text(env, 'MAIL_FROM', '');
  if (!from) throw new Error('Setting MAIL_FROM is needed when SMTP_URL is set');
  return { url, from };
}

function fcmSettings(env: Env): FcmSettings | null {
  const projectId = text(env, 'FCM_PROJECT_ID', '');
  const file = text(env, 'FCM_SERVICE_ACCOUNT_FILE', '');
  if (!projectId && !file) return null;
  if (!projectId || !file) throw new Error('Settings FCM_PROJECT_ID and FCM_SERVICE_ACCOUNT_FILE are needed together');
  return {
    projectId,
    serviceAccountFile: path.resolve(file),
    baseUrl: text(env, 'FCM_BASE_URL', 'https://fcm.googleapis.com').replace(/\/+$/, ''),
  };
}

function apnsSettings(env: Env): ApnsSettings | null {
  const names = ['APNS_KEY_FILE', 'APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'] as const;
  const given = names.filter((name) => text(env, name, '') !== '');
  if (!given.length) return null;
  if (given.length !== names.length) throw new Error(`Settings ${names.join(', ')} are needed together`);
  return {
    keyFile: path.resolve(text(env, 'APNS_KEY_FILE', '')),
    keyId: text(env, 'APNS_KEY_ID', ''),
    teamId: text(env, 'APNS_TEAM_ID', ''),
    topic: text(env, 'APNS_TOPIC', ''),
    baseUrl: text(env, 'APNS_BASE_URL', 'https://api.push.apple.com').replace(/\/+$/, ''),
  };
}

function rate(env: Env, name: string, max: number, windowMinutes: number): RateRule {
  return { max: whole(env, `${name}_MAX`, max, 1), windowMs: whole(env, `${name}_WINDOW_MINUTES`, windowMinutes, 1) * 60_000 };
}

const DAY_MS = 24 * 60 * 60_000;

function smsSettings(env: Env): SmsSettings | null {
  const accountId = text(env, 'SMS_ACCOUNT_ID', '');
  const authToken = text(env, 'SMS_AUTH_TOKEN', '');
  const from = text(env, 'SMS_FROM', '');
  if (!accountId && !authToken && !from) return null;
  if (!accountId || !authToken || !from) throw new Error('Settings SMS_ACCOUNT_ID, SMS_AUTH_TOKEN and SMS_FROM are needed together');
  const baseUrl = text(env, 'SMS_BASE_URL', 'https://api.twilio.com').replace(/\/+$/, '');
  if (!URL.canParse(baseUrl) || !/^https?:$/.test(new URL(baseUrl).protocol)) throw new Error('Setting SMS_BASE_URL must be an http(s) address');
  return { accountId, authToken, from, baseUrl };
}

function webPushSettings(env: Env): WebPushSettings | null {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY', '');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY', '');
  if (!publicKey && !privateKey) return null;
  if (!publicKey || !privateKey) throw new Error('Settings VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are needed together');
  return { publicKey, privateKey, subject: text(env, 'VAPID_SUBJECT', 'mailto:admin@localhost') };
}

export function loadConfig(env: Env = process.env): Config {
  const port = whole(env, 'PORT', 8080, 0);
  // Only this machine by default: the demo account's password is printed and well known.
  const host = text(env, 'HOST', '127.0.0.1');
  const databaseUrl = text(env, 'DATABASE_URL', '') || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error('Setting DATABASE_URL must be a postgres:// address');
  }
  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  return {
    port,
    host,
    dataDir: path.resolve(text(env, 'DATA_DIR', path.join(serverRoot, 'data'))),
    databaseUrl,
    databasePoolSize: whole(env, 'DATABASE_POOL_SIZE', 10, 1),
    webDir: path.resolve(text(env, 'WEB_DIR', path.join(serverRoot, '../app/dist'))),
    publicUrl: text(env, 'PUBLIC_URL', `http://${shownHost}:${port}`).replace(/\/+$/, ''),
    demoPassword: text(env, 'DEMO_PASSWORD', 'demo1234'),
    seedDemo: flag(env, 'SEED_DEMO', true),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    login: {
      maxFailures: whole(env, 'LOGIN_MAX_FAILURES', 5, 1),
      windowMs: whole(env, 'LOGIN_WINDOW_MINUTES', 15, 1) * 60_000,
    },
    accounts: {
      signupPerAddress: rate(env, 'SIGNUP_PER_ADDRESS', 5, 60),
      signupPerEmail: rate(env, 'SIGNUP_PER_EMAIL', 3, 60),
      resetPerAddress: rate(env, 'RESET_PER_ADDRESS', 10, 60),
      resetPerEmail: rate(env, 'RESET_PER_EMAIL', 3, 60),
      passwordMinLength: whole(env, 'PASSWORD_MIN_LENGTH', 8, 1),
    },
    sessions: {
      idleMs: whole(env, 'SESSION_IDLE_DAYS', 30, 1) * DAY_MS,
      lifetimeMs: whole(env, 'SESSION_LIFETIME_DAYS', 365, 1) * DAY_MS,
    },
    billMaxLines: whole(env, 'BILL_MAX_LINES', 200, 1),
    now: () => new Date(),
    benchEcho: flag(env, 'BENCH_ECHO', false),
    social: {
      googleClientIds: text(env, 'GOOGLE_CLIENT_IDS', '').split(',').map((id) => id.trim()).filter(Boolean),
      googleJwksUrl: text(env, 'GOOGLE_JWKS_URL', 'https://www.googleapis.com/oauth2/v3/certs'),
      firebaseProjectId: text(env, 'FIREBASE_PROJECT_ID', ''),
      firebaseJwksUrl: text(env, 'FIREBASE_JWKS_URL', 'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com'),
      facebookAppId: text(env, 'FACEBOOK_APP_ID', ''),
      facebookAppSecret: text(env, 'FACEBOOK_APP_SECRET', ''),
      facebookGraphUrl: text(env, 'FACEBOOK_GRAPH_URL', 'https://graph.facebook.com/'),
    },
    passwordResetMs: whole(env, 'PASSWORD_RESET_MINUTES', 60, 1) * 60_000,
    signupCurrency: text(env, 'SIGNUP_CURRENCY', '$'),
    delivery: { smtp: smtpSettings(env), fcm: fcmSettings(env), apns: apnsSettings(env), sms: smsSettings(env), webPush: webPushSettings(env) },
    workers: text(env, 'WORKERS', '').toLowerCase() === 'auto' ? os.availableParallelism() : whole(env, 'WORKERS', 1, 1),
    saleThread: flag(env, 'SALE_THREAD', true),
    onlineBooking: {
      noticeHours: whole(env, 'ONLINE_BOOKING_NOTICE_HOURS', 24, 0),
      bookingsPerAddressPerHour: whole(env, 'ONLINE_BOOKINGS_PER_ADDRESS', 20, 0),
      bookingsPerPhonePerHour: whole(env, 'ONLINE_BOOKINGS_PER_PHONE', 5, 0),
      lookupsPerHour: whole(env, 'ONLINE_BOOKING_LOOKUPS_PER_ADDRESS', 1200, 0),
    },
    jobs: {
      outboxFlushMs: whole(env, 'OUTBOX_FLUSH_SECONDS', 5, 1) * 1000,
      reminderMs: whole(env, 'REMINDER_INTERVAL_SECONDS', 60, 1) * 1000,
      outboxLeaseMs: whole(env, 'OUTBOX_LEASE_SECONDS', 600, 1) * 1000,
    },
  };
}
