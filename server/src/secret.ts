import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

// The secret behind the friends' position offsets. Made once and kept, because a new secret would
// move every friend's pins, and two different shifts of one place would narrow it down.

const MIN_LENGTH = 16;

export class SecretError extends Error {}

export function loadOrCreateSecret(file: string): Buffer {
  try {
    writeFileSync(file, `${randomBytes(32).toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_LENGTH) {
    throw new SecretError(`The secret in ${file} is too short: it needs at least ${MIN_LENGTH} characters.`);
  }
  return Buffer.from(secret, 'utf8');
}
