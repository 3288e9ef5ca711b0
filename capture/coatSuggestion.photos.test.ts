// How the coat suggestion does on real cat photographs. Each photo is framed as a user would frame
// it in the crop step (the silhouette's ear tips on the cat's ears where the photo allows), cut to
// the 480 × 619 head crop and analysed. The suggestion's thresholds are the app's behaviour, so
// this only checks that every photo gets an answer and prints how the answers compare with the
// coat each photo shows.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { suggestColorTag } from './coatSuggestion';
import { cropRegion, getImageSize } from './imageFiles';
import { MASK_ASPECT_RATIO } from './silhouette';
import { COLOR_TAGS, type ColorTag } from '../store';

// Real photographs are shared test data, kept beside the project and never copied into it.
const PHOTOS = join(__dirname, '..', '..', 'shared', 'fixtures', 'photos');
const present = existsSync(PHOTOS);

/**
 * photo, the coat it shows, the coats a person would accept as a right suggestion (none: the app
 * has no tag for it), and the silhouette's frame as placed on the photo: left, top and width in
 * photo pixels (its height follows from the width). A frame may reach past the photo: the crop
 * step then shrinks it to the photo and pushes it inside, as below.
 */
const PHOTO_TABLE: [string, string, ColorTag[], [number, number, number]][] = [
  ['bicolor-ginger-white-1.jpg', 'ginger and white bicolour', [], [29, 69, 300]],
  ['bicolor-white-black-van-1.jpg', 'white, black patches (van)', ['white'], [-12, 8, 587]],
  ['black-1.jpg', 'black', ['black'], [47, 13, 477]],
  ['black-2.jpg', 'black', ['black'], [45, 4, 427]],
  ['cream-1.jpg', 'cream', ['cream'], [60, -40, 320]],
  ['ginger-1.jpg', 'ginger', ['ginger'], [14, 32, 522]],
  ['ginger-tabby-1.jpg', 'ginger tabby', ['gingerTabby'], [33, 22, 477]],
  ['gray-1.jpg', 'gray', ['gray'], [-57, 14, 826]],
  ['gray-2.jpg', 'gray', ['gray'], [-163, 0, 1194]],
  ['gray-3.jpg', 'gray', ['gray'], [-28, 20, 576]],
  ['gray-4.jpg', 'gray (upside down on orange)', ['gray'], [800, 350, 420]],
  ['siamese-colorpoint-1.jpg', 'colourpoint', ['colorpoint'], [-146, 7, 1441]],
  ['siamese-colorpoint-2.jpg', 'colourpoint', ['colorpoint'], [60, 10, 380]],
  ['siamese-colorpoint-3.jpg', 'colourpoint', ['colorpoint'], [-27, 28, 494]],
  ['siamese-colorpoint-4.jpg', 'colourpoint (lynx point, profile)', ['colorpoint'], [400, 140, 900]],
  ['tabby-brown-1.jpg', 'brown tabby', ['tabby'], [-21, -1, 699]],
  ['tabby-brown-2.jpg', 'brown tabby', ['tabby'], [-36, 16, 365]],
  ['tabby-brown-spotted-1.jpg', 'brown spotted tabby', ['tabby'], [0, -5, 574]],
  ['tabby-brown-ticked-1.jpg', 'ruddy ticked tabby', ['tabby', 'brown'], [-135, 58, 1716]],
  ['tabby-silver-1.jpg', 'silver tabby', ['tabby'], [19, 18, 233]],
  ['white-1.jpg', 'white', ['white'], [-170, -17, 1506]],
  ['white-2.jpg', 'white (chinchilla)', ['white'], [-50, 10, 443]],
];

/** The crop step's rule: shrink the frame to the photo, then push it inside. */
function cropRectangle(
  size: { width: number; height: number },
  [left, top, frameWidth]: [number, number, number],
) {
  const width = Math.min(frameWidth, size.width);
  const height = Math.min(frameWidth / MASK_ASPECT_RATIO, size.height);
  return {
    originX: Math.min(Math.max(left, 0), size.width - width),
    originY: Math.min(Math.max(top, 0), size.height - height),
    width,
    height,
  };
}

if (!present && process.env.CI === 'true') {
  it('finds the shared cat photographs', () => {
    throw new Error(`The real cat photographs are missing: ${PHOTOS}`);
  });
} else if (!present) {
  // Straight to stderr: jest leaves out the console of a file whose tests are all skipped.
  process.stderr.write(
    `\n*** SKIPPED: coat suggestion on real photographs. ${PHOTOS} is absent; ` +
      'the measurements on real cats did not run. ***\n',
  );
}

(present ? describe : describe.skip)('coat suggestion on real photographs', () => {
  const rows: { photo: string; label: string; suggestion: ColorTag | null; match: string }[] = [];

  afterAll(() => {
    const lines = rows
      .sort((a, b) => a.photo.localeCompare(b.photo))
      .map((row) => `| ${row.photo} | ${row.label} | ${row.suggestion ?? 'none'} | ${row.match} |`);
    const matched = rows.filter((row) => row.match === 'yes').length;
    const judged = rows.filter((row) => row.match !== '—').length;
    console.log(
      ['| photo | label | suggestion | match? |', '|---|---|---|---|', ...lines].join('\n') +
        `\n${matched} of ${judged} photos with a matching tag suggested correctly.`,
    );
  });

  it('has a frame for every photo in the folder', () => {
    const files = readdirSync(PHOTOS).filter((name) => name.endsWith('.jpg'));
    expect(PHOTO_TABLE.map(([photo]) => photo).sort()).toEqual(files.sort());
  });

  it.each(PHOTO_TABLE)(
    '%s (%s)',
    async (photo, label, accepted, frame) => {
      const uri = pathToFileURL(join(PHOTOS, photo)).href;
      const crop = await cropRegion(uri, cropRectangle(await getImageSize(uri), frame), 480, 619);
      expect(await getImageSize(crop)).toEqual({ width: 480, height: 619 });
      const suggestion = await suggestColorTag(crop);
      expect(suggestion === null || COLOR_TAGS.includes(suggestion)).toBe(true);
      const match = accepted.length === 0 ? '—' : suggestion && accepted.includes(suggestion) ? 'yes' : 'no';
      rows.push({ photo, label, suggestion, match });
    },
    30_000,
  );
});
