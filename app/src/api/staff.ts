/*
 * Lists, loads, saves and deletes staff members through `screenRequest`, which gets the caller's
 * options unchanged. Adding and editing share one form: its optional `edit` part decides both the
 * endpoint and whether the ids are sent. The list is the one reply reshaped here, while the form
 * choices and a stored member are passed on as received, typed as unknown values for the screen to
 * check.
 */
import type { Id } from '@corvanta/bill';

import type { StaffEntry } from '@/lib/catalogueTypes';
import { recordsOf } from '@/lib/shapes';

import { type ApiResult, type FieldList, type Reply, type ScreenRequestOptions, screenRequest } from './client';

export type StaffMember = StaffEntry & { hasThumbnail?: unknown; thumbnailPath?: unknown };

/**
 * `staff` can be required here because `staffList` fills it itself from `recordsOf`, whatever the
 * reply held.
 */
export type StaffListReply = Reply & { staff: StaffMember[] };

/** The staff list; entries without their `User` record are left out. */
export async function staffList(domainId: Id | undefined, options: ScreenRequestOptions = {}): Promise<ApiResult<StaffListReply>> {
  const result = await screenRequest('staff', [['domainId', domainId]], options);
  // A failed result is passed on as it is, so the caller can still tell why it failed.
  if (!result.ok) return result;
  // `staff` is set after the spread, so the filtered list replaces the raw one while the other
  // reply fields are kept.
  return { ok: true, reply: { ...result.reply, staff: recordsOf<StaffMember>(result.reply.staff, 'User') } };
}

export function deleteStaff(domainId: Id | undefined, staffId: Id, options: ScreenRequestOptions = {}): Promise<ApiResult> {
  return screenRequest(
    'delete_staff',
    [
      ['domainId', domainId],
      ['staffId', staffId],
    ],
    options,
  );
}

export type StaffFormData = Reply & { gender?: unknown; permissions?: unknown };

/** The gender choices and the grantable permissions, by section. */
export function addStaffData(domainId: Id | undefined, options: ScreenRequestOptions = {}): Promise<ApiResult<StaffFormData>> {
  return screenRequest<StaffFormData>('add_staff_data', [['domainId', domainId]], options);
}

/**
 * Both halves may be absent or null, so read them with optional access before filling the edit
 * form.
 */
export type StoredStaff = {
  User?: {
    name?: unknown;
    email?: unknown;
    phone_code?: unknown;
    contact?: unknown;
    gender?: unknown;
    dob?: unknown;
    doj?: unknown;
    address?: unknown;
    salary?: unknown;
  } | null;
  Permission?: Record<string, unknown> | null;
};

export type SingleStaffReply = Reply & { staff?: StoredStaff | null };

export function singleStaffData(
  domainId: Id | undefined,
  staffId: Id,
  options: ScreenRequestOptions = {},
): Promise<ApiResult<SingleStaffReply>> {
  return screenRequest<SingleStaffReply>(
    'single_staff_data',
    [
      ['domainId', domainId],
      ['staffId', staffId],
    ],
    options,
  );
}

export type StaffSaveForm = {
  domainId: Id | undefined;
  name: string;
  email: string;
  contactCode: string;
  contact: string;
  gender: string;
  // "YYYY-MM-DD", or empty
  dob: string;
  doj: string;
  address: string;
  salary: string;
  // every grantable flag, sections in order and keys in order within each
  flags: ReadonlyArray<readonly [key: string, value: '1' | '0']>;
  // present in edit mode only
  edit?: { staffId: Id; permissionId: Id | undefined };
};

/**
 * Each flag becomes a field of its own after `salary`, so two flags add two pairs, with "0" sent
 * as well as "1". A flag key must not equal one of the fixed names, or that name would be sent
 * twice. The two ids close the list in edit mode; a new member gets neither.
 */
export function staffSaveFields(form: StaffSaveForm): FieldList {
  return [
    ['domainId', form.domainId],
    ['name', form.name],
    ['email', form.email],
    ['contact_code', form.contactCode],
    ['contact', form.contact],
    ['gender', form.gender],
    ['dob', form.dob],
    ['doj', form.doj],
    ['address', form.address],
    ['salary', form.salary],
    ...form.flags,
    ...(form.edit
      ? ([
          ['staffId', form.edit.staffId],
          ['permissionId', form.edit.permissionId],
        ] as const)
      : []),
  ];
}

/** `add_staff_save` for a new member, `edit_staff_save` when the form edits one. */
export function saveStaff(form: StaffSaveForm, options: ScreenRequestOptions = {}): Promise<ApiResult> {
  // The endpoint is chosen by the same `form.edit` test that adds the ids in `staffSaveFields`, so
  // `edit_staff_save` goes out with its ids and `add_staff_save` without them.
  return screenRequest(form.edit ? 'edit_staff_save' : 'add_staff_save', staffSaveFields(form), options);
}
