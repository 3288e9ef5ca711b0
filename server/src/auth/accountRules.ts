import { badRequest } from '../http/failure.ts';

// What a sign-up must look like. Usernames are what friends type to find each other, so they keep
// to a plain, unambiguous set of characters.

export const USERNAME_PATTERN = /^[A-Za-z0-9][A-Za-z0-9_.-]{2,29}$/;
const PASSWORD_MIN_LENGTH = 8;
const PASSWORD_MAX_LENGTH = 1024;
// An e-mail address: a local part of at most 64 usual characters (no quotes, brackets or blanks) in
// dot-separated runs, one "@", and a domain of two labels or more whose last begins with a letter.
const EMAIL_ATOM = '[A-Za-z0-9!#$%&*+/=?^_{|}~-]+';
const EMAIL_LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const EMAIL_PATTERN = new RegExp(
  `^(?=[^@]{1,64}@)${EMAIL_ATOM}(?:\\.${EMAIL_ATOM})*@(?:${EMAIL_LABEL}\\.)+(?=[A-Za-z])${EMAIL_LABEL}$`,
);
const EMAIL_MAX_LENGTH = 254;
const DISPLAY_NAME_MAX_LENGTH = 50;
const DEVICE_TEXT_MAX_LENGTH = 200;
// Control characters (line breaks, tabs, bidi overrides...) have no place in a shown name.
const CONTROL = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

export function checkUsername(username: string): string {
  const trimmed = username.trim();
  if (!USERNAME_PATTERN.test(trimmed)) {
    throw badRequest(
      'A username has 3 to 30 characters: letters, digits, "-", "_" or ".", beginning with a letter or a digit.',
    );
  }
  return trimmed;
}

export function checkEmail(email: string): string {
  const trimmed = email.trim();
  if (trimmed.length > EMAIL_MAX_LENGTH || !EMAIL_PATTERN.test(trimmed)) {
    throw badRequest('Please enter a valid email address.');
  }
  return trimmed;
}

export function checkPassword(password: string): string {
  if (password.length < PASSWORD_MIN_LENGTH) {
    throw badRequest(`The password must have at least ${PASSWORD_MIN_LENGTH} characters.`);
  }
  if (password.length > PASSWORD_MAX_LENGTH) {
    throw badRequest(`The password must have at most ${PASSWORD_MAX_LENGTH} characters.`);
  }
  return password;
}

// What the device refusal calls the characters that CONTROL finds.
const CONTROL_TEXT = 'control characters such as line breaks, tabs, escapes or direction marks';

export function checkDisplayName(displayName: string): string {
  const trimmed = displayName.trim();
  // Word for word as phones have long shown it, a direction mark or a tab included.
  if (trimmed === '' || [...trimmed].length > DISPLAY_NAME_MAX_LENGTH || CONTROL.test(trimmed)) {
    throw badRequest(`A display name has 1 to ${DISPLAY_NAME_MAX_LENGTH} characters, without line breaks.`);
  }
  return trimmed;
}

/** The device uid or name sent at sign-in: kept for the administrator, never shown to others. */
export function checkDeviceText(value: string | null, label: string): string {
  const text = (value ?? '').trim();
  if (text.length > DEVICE_TEXT_MAX_LENGTH) {
    throw badRequest(`The ${label} must be at most ${DEVICE_TEXT_MAX_LENGTH} characters.`);
  }
  if (CONTROL.test(text)) throw badRequest(`The ${label} cannot hold ${CONTROL_TEXT}.`);
  return text;
}
