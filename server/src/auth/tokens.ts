import { createHash, randomBytes } from 'node:crypto';

// Bearer tokens are 256 random bits; the database holds only their SHA-256, so a copy of it
// signs nobody in.

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
