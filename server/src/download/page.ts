// The download page that the app opens in the browser when a newer version is announced. A plain
// page, readable without scripts, that names the version and offers the APK when there is one.

export interface Release {
  versionName: string | null;
  notes: string | null;
  /** Where the APK is offered, when one is configured. */
  apkUrl: string | null;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

const STYLE = `
  body { margin: 0; font-family: system-ui, sans-serif; background: #fdf6ee; color: #3b2f2a; }
  main { max-width: 32rem; margin: 0 auto; padding: 3rem 1.5rem; }
  h1 { font-size: 2rem; margin: 0 0 0.5rem; }
  .version { font-size: 1.1rem; opacity: 0.8; margin: 0 0 1.5rem; }
  .notes { white-space: pre-line; line-height: 1.5; margin: 0 0 2rem; }
  .download { display: inline-block; padding: 0.9rem 1.6rem; border-radius: 1rem; background: #e07a3f;
    color: #fff; font-weight: 600; text-decoration: none; }
  .hint { font-size: 0.9rem; opacity: 0.7; margin-top: 1.5rem; line-height: 1.4; }`;

export function renderDownloadPage(release: Release): string {
  const parts: string[] = [];
  if (release.versionName === null) {
    parts.push('<p class="version">No version is published on this server yet.</p>');
  } else {
    parts.push(`<p class="version">Version ${escapeHtml(release.versionName)}</p>`);
    if (release.notes) parts.push(`<p class="notes">${escapeHtml(release.notes)}</p>`);
  }
  if (release.apkUrl === null) {
    parts.push(
      '<p class="hint">The installation file is not offered here. Ask the administrator of this server.</p>',
    );
  } else {
    parts.push(
      `<a class="download" href="${escapeHtml(release.apkUrl)}" download>Download for Android</a>`,
      '<p class="hint">Open the downloaded file to install it. Android may ask you to allow installing apps from this source.</p>',
    );
  }
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Purrkeep — download</title>
<style>${STYLE}
</style>
</head>
<body>
<main>
<h1>Purrkeep</h1>
${parts.join('\n')}
</main>
</body>
</html>
`;
}
