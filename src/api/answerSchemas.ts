import { LOGGER } from '../base/logger';
import { answerTextOf, type ApiResponse } from './apiClient';
import { ApiError } from './apiError';
import * as v from './valibotParts';

/**
 * What each backend answer must look like before a caller sees it. Strict
 * about what the code relies on (ids, tokens, the kind of each value);
 * lenient where backends are known to vary: numbers sent as text, texts sent
 * as numbers, optional fields missing or null, and fields the code does not
 * read, which pass through as they came.
 */
export type AnswerSchema = v.GenericSchema<unknown, unknown>;

/** A number, or a text holding one ("12", " 3.5 "). */
const numberish = v.union([
  v.pipe(v.number(), v.finite()),
  v.pipe(
    v.string(),
    v.trim(),
    v.regex(/^-?\d+(\.\d+)?$/),
    v.transform((text) => Number(text)),
  ),
]);
const wholeNumber = v.pipe(numberish, v.integer());
/** A text, or a number the backend sent where it usually sends its digits. */
const textish = v.union([
  v.string(),
  v.pipe(
    v.number(),
    v.transform((n) => String(n)),
  ),
]);

/** A field the answer may leave out or send as null. */
const maybe = <S extends v.GenericSchema>(schema: S) => v.optional(v.nullable(schema));

const sessionTokens = v.looseObject({
  token: v.pipe(v.string(), v.minLength(1)),
  refreshToken: v.pipe(v.string(), v.minLength(1)),
});

const mailboxToUpdate = v.looseObject({
  id: wholeNumber,
  name: maybe(textish),
  macAddress: maybe(textish),
  apartmentNumber: maybe(wholeNumber),
});

const textList = maybe(v.array(v.nullable(textish)));

/** One key as the list sends it; `id` and `accessId` name the key everywhere, so they must be there. */
const access = v.looseObject({
  id: wholeNumber,
  accessId: wholeNumber,
  type: maybe(textish),
  endDate: maybe(textish),
  iconId: maybe(wholeNumber),
  locationAddress: maybe(textish),
  locationCity: maybe(textish),
  locationId: maybe(wholeNumber),
  locationPostalCode: maybe(textish),
  macAddress: maybe(textish),
  name: maybe(textish),
  accessGroupName: maybe(textish),
  propertyOwnerLogo: maybe(textish),
  shareable: maybe(v.boolean()),
  startDate: maybe(textish),
  numberOfCompartments: maybe(wholeNumber),
  slotId: maybe(wholeNumber),
  tagsCodeStrings: textList,
  rollingCodes: textList,
  rollingCodesEnabled: maybe(v.boolean()),
  accessGroupId: maybe(wholeNumber),
  mailboxes_to_update: maybe(v.array(mailboxToUpdate)),
  code: maybe(textish),
  nextActivationDate: maybe(textish),
  activationMethod: maybe(textish),
  schedulesToBeSavedBytes: textList,
  hasPersonalNumber: maybe(v.boolean()),
  esp_logs_bytes: maybe(textish),
  nextLogoutDate: maybe(textish),
  mobileScheduleEnabled: maybe(v.boolean()),
  onlineAccess: maybe(v.boolean()),
  isConnectedToAlarm: maybe(v.boolean()),
  isAlarm: maybe(v.boolean()),
  isAlarmEnabled: maybe(v.boolean()),
  alarmUnitId: maybe(wholeNumber),
  alarmHasFeedback: maybe(v.boolean()),
  longitude: maybe(numberish),
  latitude: maybe(numberish),
  shouldClearUnitTags: maybe(v.boolean()),
  isOnlineOpenable: maybe(v.boolean()),
  sharedBy: maybe(textish),
  familyKey: maybe(v.boolean()),
  sharings: maybe(
    v.array(
      v.looseObject({
        sharingId: wholeNumber,
        recipientPhone: maybe(textish),
        endDate: maybe(textish),
      }),
    ),
  ),
});

/** Where an answer first went wrong and what was due there; never the value that came. */
function issueText(issue: v.BaseIssue<unknown>, whole: string): string {
  return `${v.getDotPath(issue) ?? whole}: expected ${issue.expected ?? 'another value'}`;
}

/** The id an entry names, for the log: a number or the digits of one; of any other value only its kind. */
function entryId(entry: unknown): string {
  const id = (entry as { id?: unknown } | null)?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return `id ${id}`;
  if (typeof id === 'string' && /^\s*\d{1,12}\s*$/.test(id)) return `id ${id.trim()}`;
  return id === undefined || id === null ? 'no id' : `an id that is no number (${typeof id})`;
}

/**
 * A list checked entry by entry: an entry that does not fit is left out, with one
 * line naming its id and where it went wrong, and the others pass, so one broken
 * key does not take every other key with it. Anything but a list is refused.
 */
function entriesOf(entry: AnswerSchema, what: string) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((entries) => {
      const kept: unknown[] = [];
      for (const item of entries) {
        const result = v.safeParse(entry, item);
        if (result.success) {
          kept.push(result.output);
        } else {
          LOGGER.warn(
            `A ${what} of the list does not fit and is left out:`,
            `${entryId(item)}, at ${issueText(result.issues[0], 'the entry')}`,
          );
        }
      }
      return kept;
    }),
  );
}

/**
 * The form in which a value is already the schema's output: of its kind,
 * nothing to convert (a number sent as text or a text sent as a number is not).
 */
type PlainForm = 'int' | 'number' | 'text' | 'bool' | 'texts' | PlainRecords;
/** A list of records: the fields named in `required` must be there, the others may be left out or null. */
type PlainRecords = {
  readonly fields: { readonly [field: string]: PlainForm };
  readonly required: readonly string[];
};

function hasPlainForm(form: PlainForm, value: unknown): boolean {
  switch (form) {
    case 'int':
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'text':
      return typeof value === 'string';
    case 'bool':
      return typeof value === 'boolean';
    case 'texts':
      return (
        Array.isArray(value) && value.every((item) => item === null || typeof item === 'string')
      );
    default:
      return Array.isArray(value) && value.every((item) => isPlainRecord(form, item));
  }
}

function isPlainRecord({ fields, required }: PlainRecords, item: unknown): boolean {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return false;
  const values = item as Record<string, unknown>;
  for (const name of required) {
    if (values[name] === undefined || values[name] === null) return false;
  }
  for (const name in fields) {
    const value = values[name];
    if (value !== undefined && value !== null && !hasPlainForm(fields[name]!, value)) return false;
  }
  return true;
}

/**
 * The key list as `access` above takes it without converting anything. The
 * list of a large property runs to thousands of keys and is fetched on every
 * synchronisation; in this form it is the schema's output already and is
 * passed on as it came, in any other it goes through the schema.
 */
const PLAIN_ACCESS_LIST: PlainRecords = {
  required: ['id', 'accessId'],
  fields: {
    id: 'int',
    accessId: 'int',
    type: 'text',
    endDate: 'text',
    iconId: 'int',
    locationAddress: 'text',
    locationCity: 'text',
    locationId: 'int',
    locationPostalCode: 'text',
    macAddress: 'text',
    name: 'text',
    accessGroupName: 'text',
    propertyOwnerLogo: 'text',
    shareable: 'bool',
    startDate: 'text',
    numberOfCompartments: 'int',
    slotId: 'int',
    tagsCodeStrings: 'texts',
    rollingCodes: 'texts',
    rollingCodesEnabled: 'bool',
    accessGroupId: 'int',
    mailboxes_to_update: {
      required: ['id'],
      fields: { id: 'int', name: 'text', macAddress: 'text', apartmentNumber: 'int' },
    },
    code: 'text',
    nextActivationDate: 'text',
    activationMethod: 'text',
    schedulesToBeSavedBytes: 'texts',
    hasPersonalNumber: 'bool',
    esp_logs_bytes: 'text',
    nextLogoutDate: 'text',
    mobileScheduleEnabled: 'bool',
    onlineAccess: 'bool',
    isConnectedToAlarm: 'bool',
    isAlarm: 'bool',
    isAlarmEnabled: 'bool',
    alarmUnitId: 'int',
    alarmHasFeedback: 'bool',
    longitude: 'number',
    latitude: 'number',
    shouldClearUnitTags: 'bool',
    isOnlineOpenable: 'bool',
    sharedBy: 'text',
    familyKey: 'bool',
    sharings: {
      required: ['sharingId'],
      fields: { sharingId: 'int', recipientPhone: 'text', endDate: 'text' },
    },
  },
};

const location = maybe(v.looseObject({ locationAddress: maybe(textish) }));

const timeSlot = v.looseObject({ id: wholeNumber, startDate: v.string(), endDate: v.string() });

/** The answers by endpoint; an endpoint whose answer no caller reads has none. */
export const answerSchemas = {
  appVersionVerdict: v.looseObject({
    errorVersion: maybe(v.boolean()),
    warningVersion: maybe(v.boolean()),
  }),
  text: textish,
  phoneCountries: v.array(
    v.looseObject({ code: v.string(), name: v.string(), phoneCode: textish }),
  ),
  publicIp: v.looseObject({ ip: v.pipe(v.string(), v.minLength(1)) }),
  sessionTokens,
  /** "success" or true: a code was sent. */
  codeSent: v.union([v.string(), v.boolean()]),
  confirmedPhone: v.looseObject({ id: wholeNumber }),
  tenantName: v.looseObject({ name: maybe(textish), surname: maybe(textish) }),
  accessList: entriesOf(access, 'key'),
  locationUnits: v.looseObject({
    units: v.array(v.looseObject({ macAddress: v.string() })),
  }),
  number: numberish,
  flag: v.boolean(),
  bankIdOrder: v.looseObject({
    orderRef: v.pipe(v.string(), v.minLength(1)),
    autoStartToken: v.pipe(v.string(), v.minLength(1)),
  }),
  rollingCode: v.union([v.string(), v.number()]),
  shareableGroups: v.array(
    v.looseObject({
      id: wholeNumber,
      location,
      familyKeys: maybe(v.array(v.looseObject({ id: wholeNumber, PhoneNumber: maybe(textish) }))),
    }),
  ),
  bookableGroups: v.array(
    v.looseObject({
      id: wholeNumber,
      name: maybe(textish),
      propertyOwner: maybe(v.looseObject({ logo: maybe(textish) })),
      location,
    }),
  ),
  availableTimeSlots: v.looseObject({
    availableSlots: v.record(v.string(), v.array(timeSlot)),
  }),
  merchants: v.array(
    v.looseObject({
      id: wholeNumber,
      name: maybe(textish),
      text: maybe(textish),
      link: maybe(textish),
      logo: maybe(textish),
      location: maybe(textish),
      app_store_id: maybe(textish),
      app_store_locale: maybe(textish),
      play_store_id: maybe(textish),
    }),
  ),
} satisfies Record<string, AnswerSchema>;

/** Answers that may be taken as they came when already in the schema's output form. */
const PLAIN_FORMS = new Map<AnswerSchema, PlainForm>([
  [answerSchemas.accessList, PLAIN_ACCESS_LIST],
]);

/**
 * Per schema, the text of the last answer found in the output form. Equal
 * texts parse to equal values, so an answer parsed from that very text is in
 * the output form too: an unchanged key list of thousands of keys, fetched on
 * every synchronisation, is not walked again. Only answers found in the form
 * are remembered; any other text is checked in full.
 */
const plainTexts = new WeakMap<AnswerSchema, string>();

/**
 * The answer of a call, checked against its schema: the schema's output (with
 * its conversions) replaces the body, and an answer that does not fit fails
 * the call with an `ApiError` of kind "malformed". `T` is the type callers
 * read; fields beyond the schema's pass through as the backend sent them.
 */
export async function checkedAnswer<T>(
  schema: AnswerSchema,
  call: Promise<ApiResponse<unknown>>,
): Promise<ApiResponse<T>> {
  const response = await call;
  const plain = PLAIN_FORMS.get(schema);
  if (plain) {
    const text = answerTextOf(response.data);
    if (text !== undefined && plainTexts.get(schema) === text) {
      return { status: response.status, data: response.data as T };
    }
    if (hasPlainForm(plain, response.data)) {
      if (text !== undefined) plainTexts.set(schema, text);
      return { status: response.status, data: response.data as T };
    }
  }
  const result = v.safeParse(schema, response.data);
  if (!result.success) {
    // What was expected, never what came: the value may be a token or a code.
    throw new ApiError(
      'malformed',
      `Unexpected answer at ${issueText(result.issues[0], 'the answer')}`,
      {
        status: response.status,
      },
    );
  }
  return { status: response.status, data: result.output as T };
}
