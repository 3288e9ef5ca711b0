/*
 * Checks that displayPhoto prefers a non-empty raw path, and that an empty, null or undefined one
 * gives the fallback path instead.
 */
import { displayPhoto } from './photoSource';

describe('displayPhoto', () => {
  it.each([
    ['the raw file when there is one', 'file:///raw.jpg', 'file:///raw.jpg'],
    ['the fallback for an empty raw path', '', 'file:///framed.jpg'],
    ['the fallback without a raw path', null, 'file:///framed.jpg'],
    ['the fallback for an undefined raw path', undefined, 'file:///framed.jpg'],
  ])('gives %s', (_case, raw, expected) => {
    expect(displayPhoto(raw, 'file:///framed.jpg')).toBe(expected);
  });
});
