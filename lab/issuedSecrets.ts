import { appendFileSync } from 'node:fs';

/**
 * Every secret the lab hands out (access tokens, refresh tokens, push tokens)
 * is appended to the file LAB_SECRETS_LOG names, one "kind<TAB>value" a line,
 * so that a check after a test run can look for them in its output and in the
 * stores the run left. Without the variable nothing is written.
 */
export function recordIssuedSecret(kind: 'token' | 'refreshToken' | 'pushToken', value: string) {
  const file = process.env.LAB_SECRETS_LOG;
  if (!file) return;
  appendFileSync(file, `${kind}\t${value}\n`);
}
