import { COLORS } from '../base/colors';
import { translate, type TranslationKey } from '../i18n';

/** Translation keys of the form checks' texts (the English text is the key). */
export const FIELD_REQUIRED = 'FIELD IS REQUIRED';
export const TOO_SHORT = 'TOO SHORT';
export const PASSWORD_RULE_TEXT =
  'PASSWORD SHOULD BE AT LEAST 6 CHARACHTERS AND CAN ONLY CONTAIN LATIN LETTERS';
export const PASSWORDS_MUST_MATCH = 'PASSWORDS MUST MATCH';
export const INVALID_EMAIL = 'PLEASE ENTER A VALID EMAIL';

/**
 * The text under a phone field whose border the forms turned red. They do so
 * only for an empty number, so the border's colour tells which text belongs.
 */
export function phoneErrorText(border: string): string {
  return border === COLORS.Error ? translate(FIELD_REQUIRED) : '';
}

export const MIN_PASSWORD_LENGTH = 6;
export const MIN_NAME_LENGTH = 2;

/** What one check leaves on its input: the border colour and the text under it. */
export interface FieldVerdict {
  failed: boolean;
  border: string;
  errorText: string;
}

const passed: FieldVerdict = { failed: false, border: COLORS.InputFiledInactive, errorText: '' };
// The red border never stands alone: the text under the field says what is wrong.
const failedWith = (key: TranslationKey): FieldVerdict => ({
  failed: true,
  border: COLORS.Error,
  errorText: translate(key),
});

/**
 * The password rule of every form that sets a password: at least six
 * characters. The text speaks of Latin letters too, but the backend takes any
 * character, and refusing digits here would lock out passwords it accepts.
 */
export function passesPasswordRule(password: string): boolean {
  return password.length >= MIN_PASSWORD_LENGTH;
}

export function checkRequired(value: string): FieldVerdict {
  return value === '' ? failedWith(FIELD_REQUIRED) : passed;
}

/** A name or surname: required, then at least two characters. */
export function checkName(value: string): FieldVerdict {
  if (value === '') return failedWith(FIELD_REQUIRED);
  return value.length < MIN_NAME_LENGTH ? failedWith(TOO_SHORT) : passed;
}

/** A new password, or its confirmation before it is compared: required, then the rule. */
export function checkPassword(value: string): FieldVerdict {
  if (value === '') return failedWith(FIELD_REQUIRED);
  return passesPasswordRule(value) ? passed : failedWith(PASSWORD_RULE_TEXT);
}

/**
 * The confirmation's final verdict: a confirmation that differs from the
 * password says so; one that equals it is cleared whatever the rule found,
 * since the password input already shows that.
 */
export function checkConfirmation(password: string, confirmation: string): FieldVerdict {
  return password === confirmation ? passed : failedWith(PASSWORDS_MUST_MATCH);
}

const EMAIL_LOCAL = "[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+";
const EMAIL_LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const EMAIL = new RegExp(`^${EMAIL_LOCAL}@${EMAIL_LABEL}(?:\\.${EMAIL_LABEL})*$`);

/** The HTML standard's valid e-mail address; a domain of one label passes. */
export function isValidEmail(value: string): boolean {
  return EMAIL.test(value);
}

export function checkEmail(value: string): FieldVerdict {
  if (value === '') return failedWith(FIELD_REQUIRED);
  return isValidEmail(value) ? passed : failedWith(INVALID_EMAIL);
}

/** The password and confirmation inputs of a new-password form, as one result. */
export interface NewPasswordVerdict {
  failed: boolean;
  password: FieldVerdict;
  confirmation: FieldVerdict;
}

/**
 * The three checks of a new-password form in their order. The confirmation's
 * own rule check is replaced by the comparison, so only the comparison shows.
 */
export function checkNewPassword(password: string, confirmation: string): NewPasswordVerdict {
  const passwordVerdict = checkPassword(password);
  const ruleOfConfirmation = checkPassword(confirmation);
  const confirmationVerdict = checkConfirmation(password, confirmation);
  return {
    failed: passwordVerdict.failed || ruleOfConfirmation.failed || confirmationVerdict.failed,
    password: passwordVerdict,
    confirmation: confirmationVerdict,
  };
}
