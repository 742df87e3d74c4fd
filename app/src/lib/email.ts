// A word run, then any number of runs each led by one "." or "-": the same addresses as the
// looser "optional separator" form, but with one way to match each, so a long address that fails
// is refused at once instead of after an exponential search.
const EMAIL_RULE = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,3})+$/;

/** Whether the text is an e-mail address by the sign-up and password-reset rule. */
export function isValidEmail(text: string): boolean {
  return EMAIL_RULE.test(text);
}
