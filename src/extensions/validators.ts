/*
 * Checks a typed email or password and gives the first message that applies; emptiness is tested
 * before format or length, so a blank field asks for input.
 */
import { emailRegExp } from '@/email_pattern';

// Field validators: each gives no message (undefined) when the value is acceptable.

export const EMAIL_EMPTY_MESSAGE = 'Please enter your email';
export const EMAIL_INVALID_MESSAGE = 'Should be a valid email';
export const PASSWORD_EMPTY_MESSAGE = 'Please enter your password';
export const PASSWORD_SHORT_MESSAGE = 'At least 4 symbols required';

export function validateEmail(
  value: string | null | undefined,
  emptyMessage: string = EMAIL_EMPTY_MESSAGE,
): string | undefined {
  if (value === null || value === undefined || value.length === 0) return emptyMessage;
  if (!emailRegExp.test(value)) return EMAIL_INVALID_MESSAGE;
  return undefined;
}

export function validatePassword(value: string | null | undefined): string | undefined {
  if (value === null || value === undefined || value.length === 0) return PASSWORD_EMPTY_MESSAGE;
  // Length counts UTF-16 units and nothing is trimmed: "abc" gets this message, while "abcd" and
  // four spaces both pass.
  if (value.length < 4) return PASSWORD_SHORT_MESSAGE;
  return undefined;
}
