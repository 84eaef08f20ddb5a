import { validateEmail } from '@/extensions/validators';

export const USERNAME_EMPTY_MESSAGE = 'Please enter your username';
export const NAME_EMPTY_MESSAGE = 'Please enter your name';
export const CONFIRMATION_EMPTY_MESSAGE = 'Please enter password confirmation';
export const CONFIRMATION_MISMATCH_MESSAGE = "Passwords doesn't match";

/** The user name of the sign-in form is an e-mail address with its own empty message. */
export function validateUsername(value: string | null | undefined): string | undefined {
  return validateEmail(value, USERNAME_EMPTY_MESSAGE);
}

export function validateName(value: string | null | undefined): string | undefined {
  return value === null || value === undefined || value.length === 0
    ? NAME_EMPTY_MESSAGE
    : undefined;
}

/** A password confirmation must be given and equal the password it confirms. */
export function validateConfirmation(
  value: string | null | undefined,
  password: string,
): string | undefined {
  if (value === null || value === undefined || value.length === 0) {
    return CONFIRMATION_EMPTY_MESSAGE;
  }
  return value === password ? undefined : CONFIRMATION_MISMATCH_MESSAGE;
}
