/*
 * Holds the form checks to tables of input and verdict. A name or e-mail check turns the text into
 * one verdict: whether it failed, the border colour and the text under the field. The check of a
 * new password gives one verdict for each of its two fields and an overall `failed`. The expected
 * texts come from `sw`, so these tests need that language in use.
 */
import { COLORS } from '../../base/colors';
import { sw } from '../../i18n/sw';
import {
  checkEmail,
  checkName,
  checkNewPassword,
  FIELD_REQUIRED,
  INVALID_EMAIL,
  PASSWORD_RULE_TEXT,
  PASSWORDS_MUST_MATCH,
  passesPasswordRule,
  TOO_SHORT,
} from '../formChecks';

/**
 * An accepted field gets an empty text and the inactive border, so applying the verdict also wipes
 * an earlier error.
 */
const ok = { failed: false, border: COLORS.InputFiledInactive, errorText: '' };
const bad = (errorText: string) => ({ failed: true, border: COLORS.Error, errorText });

describe('the password rule', () => {
  // Length decides: five characters fail and six pass. The last row shows that ö, punctuation, a
  // space and a digit are all allowed.
  it.each([
    ['', false],
    ['abcde', false],
    ['abcdef', true],
    ['lösen!ord 7', true],
  ])('%j passes: %s', (password, passes) => {
    expect(passesPasswordRule(password)).toBe(passes);
  });
});

describe('a new password and its confirmation', () => {
  // A refused password leaves the confirmation clear, so the user sees one error at a time: 'abc'
  // twice marks only the password. Once the password passes, a difference marks only the
  // confirmation, as with 'abcdef' and 'abcdeg'.
  it.each([
    {
      name: 'both empty: only the password says the field is required',
      password: '',
      confirmation: '',
      expected: { failed: true, password: bad(sw[FIELD_REQUIRED]), confirmation: ok },
    },
    {
      name: 'the same three letters: the rule under the password, the confirmation cleared',
      password: 'abc',
      confirmation: 'abc',
      expected: { failed: true, password: bad(sw[PASSWORD_RULE_TEXT]), confirmation: ok },
    },
    {
      name: 'equal but five characters long: still refused',
      password: 'abcde',
      confirmation: 'abcde',
      expected: { failed: true, password: bad(sw[PASSWORD_RULE_TEXT]), confirmation: ok },
    },
    {
      name: 'two different six-letter passwords: only the confirmation must match',
      password: 'abcdef',
      confirmation: 'abcdeg',
      expected: { failed: true, password: ok, confirmation: bad(sw[PASSWORDS_MUST_MATCH]) },
    },
    {
      name: 'a short confirmation of a good password: it must match',
      password: 'abcdef',
      confirmation: 'abc',
      expected: { failed: true, password: ok, confirmation: bad(sw[PASSWORDS_MUST_MATCH]) },
    },
    {
      name: 'an empty confirmation fails the form even where the comparison shows',
      password: 'abcdef',
      confirmation: '',
      expected: { failed: true, password: ok, confirmation: bad(sw[PASSWORDS_MUST_MATCH]) },
    },
    {
      name: 'equal, six characters: passes',
      password: 'abcdef',
      confirmation: 'abcdef',
      expected: { failed: false, password: ok, confirmation: ok },
    },
  ])('$name', ({ password, confirmation, expected }) => {
    expect(checkNewPassword(password, confirmation)).toEqual(expected);
  });
});

describe('names and e-mail addresses', () => {
  // Two letters are enough: 'E' is too short and 'Ek' passes.
  it.each([
    ['', bad(sw[FIELD_REQUIRED])],
    ['E', bad(sw[TOO_SHORT])],
    ['Ek', ok],
  ])('name %j', (value, verdict) => {
    expect(checkName(value)).toEqual(verdict);
  });

  // A part of the domain between dots may have 63 characters but not 64, and a hyphen may stand
  // inside it, as in 'mail-1', but not at either end.
  it.each([
    ['', bad(sw[FIELD_REQUIRED])],
    ['elin.example.com', bad(sw[INVALID_EMAIL])],
    ['elin@-example.com', bad(sw[INVALID_EMAIL])],
    ['elin@example-.com', bad(sw[INVALID_EMAIL])],
    ['elin@exa mple.com', bad(sw[INVALID_EMAIL])],
    [`elin@${'a'.repeat(64)}.se`, bad(sw[INVALID_EMAIL])],
    ['elin@localhost', ok],
    ["e.l+i_n!#$%&'*/=?^`{|}~-@mail-1.example.se", ok],
    [`elin@${'a'.repeat(63)}.se`, ok],
  ])('e-mail %j', (value, verdict) => {
    expect(checkEmail(value)).toEqual(verdict);
  });
});
