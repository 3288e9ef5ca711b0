import { resolveObjectURL } from 'node:buffer';

import { fetchImageUrl } from './remoteImage.web';
import { reply, startStandInServer, type StandInServer } from '../test/accountServer';
import { makeJpeg } from '../test/exifJpeg';

// A photo behind a bearer header as the web build shows it; node's fetch and object URLs are the
// browser's here. The account server's own photo routes are seen in account/api.test.ts and, shown
// on a friend's page, in the browser tier.

const PHOTO = makeJpeg({ width: 48, height: 62, color: [230, 140, 60] });
const BEARER = { Authorization: 'Bearer tok-standin' };

let standIn: StandInServer;
beforeAll(async () => {
  standIn = await startStandInServer();
});
afterAll(() => standIn.stop());

async function bytesAt(url: string): Promise<Buffer> {
  const blob = resolveObjectURL(url);
  if (!blob) throw new Error(`${url} holds nothing`);
  return Buffer.from(await blob.arrayBuffer());
}

describe('fetchImageUrl', () => {
  it('loads the photo with the headers and gives it as an object URL', async () => {
    standIn.answerWith((request, response) => {
      response.writeHead(request.headers.authorization === BEARER.Authorization ? 200 : 401, {
        'Content-Type': 'image/jpeg',
      });
      response.end(PHOTO);
    });
    const arrived = standIn.nextRequest();
    const url = await fetchImageUrl(`${standIn.url}/api/amis/7/photos/c1`, BEARER);
    expect((await arrived).url).toBe('/api/amis/7/photos/c1');
    expect(url).toMatch(/^blob:/);
    expect((await bytesAt(url)).equals(PHOTO)).toBe(true);
    URL.revokeObjectURL(url);
    expect(resolveObjectURL(url)).toBeUndefined();
  });

  it.each([
    ['a refusal', 403],
    ['a photo the server does not hold', 404],
  ])('fails on %s, so that the place stays empty', async (_case, status) => {
    standIn.answerWith(reply(status, JSON.stringify({ error: 'No' })));
    await expect(fetchImageUrl(`${standIn.url}/api/amis/7/photos/c1`, BEARER)).rejects.toThrow(
      `answered ${status}`,
    );
  });

  it('gives up when the image view goes away', async () => {
    standIn.answerWith(() => undefined);
    const controller = new AbortController();
    const load = fetchImageUrl(`${standIn.url}/api/amis/7/photos/c1`, BEARER, controller.signal);
    await standIn.nextRequest();
    controller.abort();
    await expect(load).rejects.toThrow();
  });
});
