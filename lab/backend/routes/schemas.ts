/** JSON-schema pieces shared by the routes; bodies are checked without type coercion. */

export const phoneText = { type: 'string', minLength: 1, maxLength: 32 } as const;

/** The SMS code travels in `password`; an untouched code field sends the number 0. */
export const smsCode = { type: ['string', 'number'] } as const;

export const idParam = (name: string) =>
  ({
    type: 'object',
    required: [name],
    properties: { [name]: { type: 'string', pattern: '^[0-9]{1,12}$' } },
  }) as const;

export function objectBody(
  properties: Record<string, unknown>,
  required: readonly string[] = [],
): Record<string, unknown> {
  return { type: 'object', properties, required };
}

export const FULL_PHONE = /^\+\d{6,15}$/;

export const MIN_PASSWORD_LENGTH = 6;
