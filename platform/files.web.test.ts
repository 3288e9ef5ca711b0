import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readFileBytes } from './files.web';
import { reply, startStandInServer, type StandInServer } from '../test/accountServer';

// On the web a stored photo location is a URL; node's fetch is the browser's here.

const PHOTO = join(__dirname, '../../shared/fixtures/photos/cream-1.jpg');

let standIn: StandInServer;
beforeAll(async () => {
  standIn = await startStandInServer();
});
afterAll(() => standIn.stop());

describe('readFileBytes on the web', () => {
  it('gives the bytes served at the location', async () => {
    standIn.answerWith((_, response) => {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' });
      response.end(readFileSync(PHOTO));
    });
    const bytes = await readFileBytes(`${standIn.url}/photos/cat-1.jpg`);
    expect(Buffer.from(bytes).equals(readFileSync(PHOTO))).toBe(true);
  });

  it('fails when nothing is stored there', async () => {
    standIn.answerWith(reply(404, 'Not found', 'text/plain'));
    await expect(readFileBytes(`${standIn.url}/photos/gone.jpg`)).rejects.toThrow('404');
  });
});
