import { randomUUID } from 'expo-crypto';

/** A new random version 4 UUID text, the identifier of every record the app creates. */
export function newId(): string {
  return randomUUID();
}
