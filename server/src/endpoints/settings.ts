/*
 * Shows an admin the business settings and saves changes to them, writing only when the form has
 * been read without a problem.
 */
import { loadSettings, readSettingsForm, saveSettings, SETTINGS_MESSAGES, settingsData } from '../domain/accounts';
import { endpoint, fail, formText, ok } from '../http/endpoint';

export const businessSettingsData = endpoint('business_settings_data', 'admin', async ({ db, session }) =>
  ok(settingsData(await loadSettings(db, session.businessId))),
);

export const businessSettingsSave = endpoint('business_settings_save', 'admin', async ({ db, session, fields }) => {
  // The stored settings are loaded first because the form is read against them. The last callback
  // tells an unsent field from one sent empty.
  const change = readSettingsForm((name) => formText(fields, name), await loadSettings(db, session.businessId), (name) => Object.hasOwn(fields, name));
  if (!change.ok) return fail(change.message);
  await saveSettings(db, session.businessId, change.value);
  return ok({ message: SETTINGS_MESSAGES.saved });
});

export const settingsEndpoints = [businessSettingsData, businessSettingsSave];
