import { showAlert } from '@/platform/alert';

/** Shows the alert of the first check a form failed, if any; true when the form may be sent. */
export function passesChecks(failed: string | null): boolean {
  if (failed === null) return true;
  showAlert(failed);
  return false;
}
