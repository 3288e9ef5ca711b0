/*
 * Checks the numbers of the cat-head outline by reading its SVG path text back into geometry.
 * `parse` turns the path into a start point, a chain of segments and a closed flag; it runs once
 * while the suite is being collected, and the tests share the result. The tests then pin the box,
 * the order of the outline points, the left-right symmetry and the bounds. The reader accepts just
 * the commands the outline uses, so another kind of path command needs `parse` extended first.
 */
import {
  MASK_ASPECT_RATIO,
  MASK_VIEWBOX_HEIGHT,
  MASK_VIEWBOX_WIDTH,
  SILHOUETTE_PATH,
  SILHOUETTE_SHAPES,
} from './silhouette';

type Point = [number, number];
interface Segment {
  kind: 'C' | 'L';
  from: Point;
  controls: Point[];
  to: Point;
}

/** Reads absolute M / C / L / Z path data into segments; fails on anything else. */
function parse(data: string): { start: Point; segments: Segment[]; closed: boolean } {
  const tokens = data.match(/[A-Za-z]|-?\d+(?:\.\d+)?/g) ?? [];
  // Removes what the token pattern accepts, plus spaces and commas; a leftover means the tokens
  // would misstate the path. A number written `.5` leaves its dot here and throws instead of being
  // read as 5.
  const rest = data.replace(/[A-Za-z]|-?\d+(?:\.\d+)?|[\s,]/g, '');
  if (rest !== '') throw new Error(`unreadable path data: ${rest}`);
  let index = 0;
  // The two reads run left to right, x before y, and each advances `index`. Past the end, or on a
  // letter, the result is NaN, which the check at the end of the loop turns into an error.
  const point = (): Point => [Number(tokens[index++]), Number(tokens[index++])];
  if (tokens[index++] !== 'M') throw new Error('path data must open with an absolute move');
  const start = point();
  let current = start;
  const segments: Segment[] = [];
  let closed = false;
  while (index < tokens.length) {
    const command = tokens[index++];
    if (closed) throw new Error('path data goes on after its close');
    if (command === 'Z') {
      closed = true;
    } else if (command === 'C') {
      const controls = [point(), point()];
      const to = point();
      segments.push({ kind: 'C', from: current, controls, to });
      current = to;
    } else if (command === 'L') {
      const to = point();
      segments.push({ kind: 'L', from: current, controls: [], to });
      current = to;
    } else {
      throw new Error(`unexpected command ${command}`);
    }
    // In `C 1 2 3 4 5 Z` the end point takes `Z` as its y, so it becomes [5, NaN] and the segment
    // is refused.
    if ([current, ...segments.at(-1)!.controls].some(([x, y]) => Number.isNaN(x) || Number.isNaN(y))) {
      throw new Error(`missing numbers after ${command}`);
    }
  }
  return { start, segments, closed };
}

const mirror = ([x, y]: Point): Point => [MASK_VIEWBOX_WIDTH - x, y];

describe('silhouette', () => {
  const { start, segments, closed } = parse(SILHOUETTE_PATH);

  it('has a 180 × 232 box and the matching aspect ratio', () => {
    expect([MASK_VIEWBOX_WIDTH, MASK_VIEWBOX_HEIGHT]).toEqual([180, 232]);
    expect(MASK_ASPECT_RATIO).toBe(0.7758620689655172);
    // 480 × 232 / 180 is 618.67, which rounds to 619.
    expect(Math.round(480 / MASK_ASPECT_RATIO)).toBe(619);
  });

  it('is one closed contour of sixteen segments from the left ear tip back to it', () => {
    expect(start).toEqual([32, 8]);
    expect(segments).toHaveLength(16);
    expect(segments.map((segment) => segment.kind).join('')).toBe('CCCCCCCCCLCCCCCC');
    expect(segments.at(-1)!.to).toEqual(start);
    expect(closed).toBe(true);
  });

  it('runs through the outline points in order', () => {
    expect(segments.map((segment) => segment.to)).toEqual([
      [68, 46],
      [112, 46],
      [148, 8],
      [152, 82],
      [150, 118],
      [174, 184],
      [151, 218],
      [135, 231],
      [119, 220],
      [61, 220],
      [45, 231],
      [29, 218],
      [6, 184],
      [30, 118],
      [28, 82],
      [32, 8],
    ]);
  });

  it('is its own mirror image about x = 90', () => {
    // Mirrored, each segment is another one run backwards: the brow (2) and the chin (10) map to
    // themselves, the ears' inner edges (1, 3) to each other, and the right side (4-9) to the left
    // (16-11).
    segments.forEach((segment, index) => {
      // Partners add up to 4 modulo 16. Segment 1 gives 3; segment 5 gives -1, which the added 16
      // turns into 15, since `%` keeps the minus sign; segment 4 gives 0, which stands for 16.
      const number = (((4 - (index + 1)) % 16) + 16) % 16 || 16;
      const partner = segments[number - 1];
      const reflected = {
        kind: segment.kind,
        from: mirror(segment.to),
        controls: [...segment.controls].reverse().map(mirror),
        to: mirror(segment.from),
      };
      // The segment number sits on both sides so that a failure names the segment.
      expect([index + 1, reflected]).toEqual([index + 1, partner]);
    });
  });

  it('keeps every point, control points included, inside the box', () => {
    // A cubic stays inside the hull of its points, so the drawn curve stays in the box too.
    const points = [start, ...segments.flatMap((segment) => [...segment.controls, segment.to])];
    const outside = points.filter(([x, y]) => x < 0 || x > 180 || y < 0 || y > 232);
    expect(outside).toEqual([]);
  });

  it('forms the mask from exactly the outline', () => {
    expect(SILHOUETTE_SHAPES).toEqual([SILHOUETTE_PATH]);
  });
});
