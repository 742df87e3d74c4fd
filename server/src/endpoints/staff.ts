/*
 * Lists staff and lets holders of `employers` view, add, edit and remove them. The form is read by
 * `readStaffForm` for adding and editing alike, and nothing is saved when it refuses. The domain
 * functions receive the session itself, and their refusals become a 404 when viewing and a 409
 * when changing something.
 */
import { permissionSections } from '../domain/accounts';
import { GENDERS } from '../domain/shared/choices';
import { staffList } from '../domain/staff';
import { addStaff, deleteStaff, editStaff, readStaffForm, staffRecord } from '../domain/staff/members';
import { endpoint, fail, formText, ok } from '../http/endpoint';

/**
 * Asks only for a session, unlike the other endpoints here, which need `employers`.
 */
export const staff = endpoint('staff', 'session', async ({ db, session }) => ok({ staff: await staffList(db, session.businessId) }));

export const addStaffData = endpoint('add_staff_data', ['employers'], async () =>
  ok({ gender: GENDERS, permissions: permissionSections() }),
);

export const singleStaffData = endpoint('single_staff_data', ['employers'], async ({ db, session, fields }) => {
  const record = await staffRecord(db, session, formText(fields, 'staffId'));
  return record.ok ? ok({ staff: record.value }) : fail(record.message, 404);
});

/** Serves the staff editor and, one request per contact, the staff import. */
export const addStaffSave = endpoint('add_staff_save', ['employers'], async ({ db, session, fields, config, outbox }) => {
  const form = readStaffForm((name) => formText(fields, name));
  if (!form.ok) return fail(form.message);
  const saved = await addStaff(db, outbox, session, form.value, config.now());
  if (!saved.ok) return fail(saved.message, 409);
  // `addStaff` is given the outbox for its mail, so sending is started once the new member has
  // been saved.
  outbox.flushSoon();
  return ok({ message: 'Staff member added. We have sent a generated password to their email.', staffId: String(saved.value.staffId) });
});

export const editStaffSave = endpoint('edit_staff_save', ['employers'], async ({ db, session, fields }) => {
  const form = readStaffForm((name) => formText(fields, name));
  if (!form.ok) return fail(form.message);
  // Both ids are passed on as form text, so checking them is left to `editStaff`, and a bad one
  // comes back as its refusal.
  const saved = await editStaff(db, session, formText(fields, 'staffId'), formText(fields, 'permissionId'), form.value);
  if (!saved.ok) return fail(saved.message, 409);
  return ok({ message: 'Staff member saved' });
});

/**
 * The longer name keeps this apart from the imported `deleteStaff` that it calls.
 */
export const deleteStaffEndpoint = endpoint('delete_staff', ['employers'], async ({ db, session, fields, config }) => {
  const removed = await deleteStaff(db, session, formText(fields, 'staffId'), config.now());
  if (!removed.ok) return fail(removed.message, 409);
  return ok({ message: 'Staff member removed' });
});

export const staffEndpoints = [staff, addStaffData, singleStaffData, addStaffSave, editStaffSave, deleteStaffEndpoint];
