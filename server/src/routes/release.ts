/*
 * Answers phones asking for the announced version, renders the download page and streams the APK
 * it links to. The handlers share the one `release` object, and only the APK route touches the
 * disk, at each request.
 */
import { createReadStream, statSync } from 'node:fs';

import { renderDownloadPage } from '../download/page.ts';
import { ApiFailure } from '../http/failure.ts';

import type { Services } from '../services.ts';
import type { FastifyInstance } from 'fastify';
import type { LatestVersion } from 'purrkeep-wire';

const APK_PATH = '/telecharger/purrkeep.apk';

export function releaseRoutes(app: FastifyInstance, { release }: Services): void {
  app.get<{ Reply: LatestVersion }>('/api/app/derniere', async () => {
    // Phones ask at every start. A server that publishes no version answers that there is none
    // to have, in the same form: a refusal would show in every browser's console as a fault.
    if (release.versionName === null) return { versionName: '' };
    // Null notes leave the member out of the answer instead of sending null; an empty string would
    // still be sent.
    return release.notes === null
      ? { versionName: release.versionName }
      : { versionName: release.versionName, notes: release.notes };
  });

  app.get('/', async (request, reply) => reply.redirect('/telecharger'));

  app.get('/telecharger', async (request, reply) => {
    // Without a public address the link is just `/telecharger/purrkeep.apk`, which the browser
    // resolves against the host it is on.
    const apkUrl = release.apkPath === null ? null : `${release.publicUrl ?? ''}${APK_PATH}`;
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('X-Content-Type-Options', 'nosniff')
      .send(renderDownloadPage({ versionName: release.versionName, notes: release.notes, apkUrl }));
  });

  app.get(APK_PATH, async (request, reply) => {
    const file = release.apkPath;
    // A configured file that is absent gives undefined here rather than an exception, so it ends
    // in the same 404 as no configured path; other stat errors still throw.
    const size = file === null ? null : statSync(file, { throwIfNoEntry: false })?.size;
    if (file === null || size === undefined || size === null) {
      throw new ApiFailure(404, 'The installation file is not offered on this server.');
    }
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="purrkeep.apk"')
      .header('Content-Length', String(size))
      .send(createReadStream(file));
  });
}
