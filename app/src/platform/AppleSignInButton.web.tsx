import type { AppleSignInButtonProps } from './AppleSignInButton.types';

export type { AppleSignInButtonProps } from './AppleSignInButton.types';

// Sign in with Apple is offered on iOS devices only.
export function AppleSignInButton(_props: AppleSignInButtonProps) {
  return null;
}
