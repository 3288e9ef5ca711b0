import { mirrorsPicture } from './previewMirror.web';

describe('mirrorsPicture', () => {
  // As getComputedStyle writes them.
  it.each([
    ['no transform', 'none', false],
    ["the browser camera's own flip, scaleX(-1)", 'matrix(-1, 0, 0, 1, 0, 0)', true],
    ['a flip moved sideways', 'matrix(-1, 0, 0, 1, 412, 0)', true],
    ['a vertical flip', 'matrix(1, 0, 0, -1, 0, 0)', true],
    ['a half turn, which is no mirror', 'matrix(-1, 0, 0, -1, 0, 0)', false],
    ['two flips, undone', 'matrix(1, 0, 0, 1, 0, 0)', false],
    ['a quarter turn', 'matrix(0, 1, -1, 0, 0, 0)', false],
    ['a flip in 3D form', 'matrix3d(-1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1)', true],
    ['a scale in 3D form', 'matrix3d(2, 0, 0, 0, 0, 2, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1)', false],
    ['an empty text', '', false],
  ])('%s: %p', (_name, transform, mirrored) => {
    expect(mirrorsPicture(transform)).toBe(mirrored);
  });
});
