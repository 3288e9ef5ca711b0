import { useState } from 'react';

/**
 * The last value that was not null: a dialog keeps showing what it was opened with while it fades
 * out, after its owner has already cleared it.
 */
export function useKeptWhileClosing<T>(value: T | null): T | null {
  const [kept, setKept] = useState(value);
  if (value !== null && value !== kept) setKept(value);
  return value ?? kept;
}
