// A JSON body nested a few thousand levels deep exhausts the stack of the walks over it (the check
// for lone surrogates goes into every member), and a million levels hold the event loop for a
// sixth of a second in JSON.parse alone. No real body goes deeper than a push: the body, a list,
// a record.

/** The deepest JSON body the server reads: the push's 3 levels and room to grow. */
export const MAX_NESTING = 8;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/**
 * Whether the JSON text opens more than `limit` objects and lists inside one another, in one pass
 * that jumps over strings (found with indexOf, much faster than reading them character by
 * character). Malformed text gets an answer too; JSON.parse refuses it after.
 */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      at = closingQuote(text, at);
      if (at < 0) return false;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth += 1;
      if (depth > limit) return true;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth -= 1;
    }
  }
  return false;
}

/** Where the string opened at `open` ends: the next quote after an even run of backslashes, or -1. */
function closingQuote(text: string, open: number): number {
  let at = open;
  for (;;) {
    at = text.indexOf('"', at + 1);
    if (at < 0) return -1;
    let before = at - 1;
    while (text.charCodeAt(before) === BACKSLASH) before -= 1;
    if ((at - 1 - before) % 2 === 0) return at;
  }
}
