/*
 * Turns account forms into named fields and posts them through screenRequest, which supplies the
 * result and any alerts. Sign-up, password reset and the social sign-ins start from a null token,
 * so no session is sent with them; the booking page, profile and password calls pass the caller's
 * options unchanged. Fields are written as lists of pairs, which fixes their order and the
 * server's names for them.
 */
import type { Id } from '@corvanta/bill';

import type { AuthRecord } from './auth';
import { type ApiResult, type Reply, type ScreenRequestOptions, screenRequest } from './client';

// Every sign-up is registered in the same time zone and from the same address, whatever the
// device says; the server keeps them as the business's first settings.
export const SIGNUP_TIMEZONE = 'Asia/Kolkata';
export const SIGNUP_IP_ADDRESS = '192.168.5.5';

// Sign-up, reset and the social sign-ins are made by someone who is not signed in.
const PUBLIC: ScreenRequestOptions = { token: null };

export type SignupForm = {
  name: string;
  email: string;
  // the whole entry, "+", dialling code and number
  contact: string;
  // the dialling code alone
  contactCode: string;
};

/**
 * The dialling code goes out under two names, contact_code and country_code, while contact already
 * holds the full entry with the code in it. The caller's options are spread last, so a token
 * property given there replaces the null one, even if its value is undefined.
 */
export function signup(form: SignupForm, options: ScreenRequestOptions = {}): Promise<ApiResult> {
  return screenRequest(
    'signup',
    [
      ['name', form.name],
      ['email', form.email],
      ['contact', form.contact],
      ['contact_code', form.contactCode],
      ['country_code', form.contactCode],
      ['timezone', SIGNUP_TIMEZONE],
      ['ipaddress', SIGNUP_IP_ADDRESS],
    ],
    { ...PUBLIC, ...options },
  );
}

export function forgotPassword(email: string, options: ScreenRequestOptions = {}): Promise<ApiResult> {
  return screenRequest('forgot_password', [['email', email]], { ...PUBLIC, ...options });
}

export type FacebookLoginForm = { accessToken: string; userId: string; email: string; name: string };

/**
 * The access token fills both access_token and code. A success is typed as an AuthRecord, but that
 * is a compile-time claim; nothing here checks the reply's shape.
 */
export function facebookLogin(
  form: FacebookLoginForm,
  options: ScreenRequestOptions = {},
): Promise<ApiResult<AuthRecord>> {
  return screenRequest<AuthRecord>(
    'facebook_login',
    [
      ['access_token', form.accessToken],
      ['code', form.accessToken],
      ['fb_id', form.userId],
      ['email', form.email],
      ['name', form.name],
      ['state', ''],
    ],
    { ...PUBLIC, ...options },
  );
}

/** Google and Apple (through Firebase) accounts alike; `idToken` is the provider's proof. */
export type GoogleLoginForm = { userId: string; email: string; name: string; idToken: string };

export function googleLogin(form: GoogleLoginForm, options: ScreenRequestOptions = {}): Promise<ApiResult<AuthRecord>> {
  return screenRequest<AuthRecord>(
    'google_login',
    [
      ['access_token', form.userId],
      ['code', form.userId],
      ['email', form.email],
      ['name', form.name],
      ['id_token', form.idToken],
    ],
    { ...PUBLIC, ...options },
  );
}

/**
 * The link is typed unknown because the reply is not checked here, so a reader must test that it
 * is text before using it.
 */
export type BookingPageReply = Reply & { link?: unknown };

export function onlineBookingPage(
  domainId: Id | undefined,
  options: ScreenRequestOptions = {},
): Promise<ApiResult<BookingPageReply>> {
  return screenRequest<BookingPageReply>('online_booking_page', [['domainId', domainId]], options);
}

/**
 * Each field may be absent or null, and the dialling codes may come as text or as a number, so a
 * form has to convert them before editing. ProfileSaveForm, by contrast, takes plain strings.
 */
export type ProfileUser = {
  name?: string | null;
  email?: string | null;
  telephone?: string | null;
  telephone_code?: string | number | null;
  contact?: string | null;
  phone_code?: string | number | null;
};

export type ProfileReply = Reply & { user?: ProfileUser | null };

export function profileData(
  domainId: Id | undefined,
  userId: Id | undefined,
  options: ScreenRequestOptions = {},
): Promise<ApiResult<ProfileReply>> {
  return screenRequest<ProfileReply>(
    'profile_data',
    [
      ['domainId', domainId],
      ['userId', userId],
    ],
    options,
  );
}

/**
 * The server keeps two numbers, contact and telephone, each with its dialling code in a separate
 * field. A cleared entry should be passed as "", since these strings are not optional.
 */
export type ProfileSaveForm = {
  domainId: Id | undefined;
  name: string;
  email: string;
  contactCode: string;
  contact: string;
  telephoneCode: string;
  telephone: string;
  userId: Id | undefined;
};

export function profileSave(form: ProfileSaveForm, options: ScreenRequestOptions = {}): Promise<ApiResult> {
  return screenRequest(
    'profile_save',
    [
      ['domainId', form.domainId],
      ['name', form.name],
      ['email', form.email],
      ['contact_code', form.contactCode],
      ['contact', form.contact],
      ['telephone_code', form.telephoneCode],
      ['telephone', form.telephone],
      ['userId', form.userId],
    ],
    options,
  );
}

export type ChangePasswordForm = {
  domainId: Id | undefined;
  old: string;
  new: string;
  confirm: string;
  userId: Id | undefined;
};

/**
 * The three passwords go as given, with no trimming or comparison at this point, so a mismatch
 * between new and confirm is sent on to the server unless the caller stops it first.
 */
export function changePassword(form: ChangePasswordForm, options: ScreenRequestOptions = {}): Promise<ApiResult> {
  return screenRequest(
    'change_password',
    [
      ['domainId', form.domainId],
      ['old', form.old],
      ['new', form.new],
      ['confirm', form.confirm],
      ['userId', form.userId],
    ],
    options,
  );
}
