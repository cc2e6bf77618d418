import type { UpdateNoticeInfo } from './update-gate';

export const UPDATE_TEXTS = {
  title: '🚀 Update Wajib!',
  versionPrefix: 'Versi baru: ',
  hint: '💡 Setelah download, tap file APK-nya lalu Install. Langsung menimpa versi lama, video dan login kamu tetap tersimpan.',
  button: 'Download Sekarang',
} as const;

/** The path the page's button posts to; the host opens the notice's address. */
export const OPEN_UPDATE_PATH = '/open-update';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text for HTML content and attributes: the notice comes from the backend and is never markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * The mandatory-update page: a modal over a dimmed backdrop that cannot be dismissed, with the
 * notice and one button. The button asks the host to open the package's address.
 */
export function updatePageHtml(notice: UpdateNoticeInfo, token: string, nonce: string): string {
  const changelog = notice.changelog ? `<p class="changelog">${escapeHtml(notice.changelog)}</p>` : '';
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#0b0b0f">
<title>Morlix</title>
<style>
  html, body { margin: 0; height: 100%; background: #0b0b0f; color: #f4f4f6; font-family: system-ui, sans-serif; }
  .backdrop { position: fixed; inset: 0; background: rgba(0, 0, 0, 0.7); display: flex; align-items: center; justify-content: center; padding: 24px; }
  .dialog { background: #1b1b22; border-radius: 16px; padding: 24px; max-width: 360px; width: 100%; box-shadow: 0 12px 40px rgba(0, 0, 0, 0.5); }
  h1 { font-size: 1.4rem; margin: 0 0 12px; }
  .version { font-weight: 600; margin: 0 0 12px; }
  .changelog { white-space: pre-line; margin: 0 0 12px; color: #d0d0d8; }
  .hint { font-size: 0.9rem; color: #b5b5c0; margin: 0 0 20px; }
  button { width: 100%; padding: 14px; border: 0; border-radius: 10px; background: #ffd400; color: #111; font-size: 1rem; font-weight: 700; cursor: pointer; }
</style>
</head>
<body>
<div class="backdrop">
  <div class="dialog" role="alertdialog" aria-modal="true" aria-labelledby="update-title">
    <h1 id="update-title">${escapeHtml(UPDATE_TEXTS.title)}</h1>
    <p class="version">${escapeHtml(UPDATE_TEXTS.versionPrefix + notice.version)}</p>
    ${changelog}
    <p class="hint">${escapeHtml(UPDATE_TEXTS.hint)}</p>
    <button id="download" type="button">${escapeHtml(UPDATE_TEXTS.button)}</button>
  </div>
</div>
<script nonce="${nonce}">
  document.getElementById('download').addEventListener('click', function () {
    fetch(${JSON.stringify(`${OPEN_UPDATE_PATH}?t=${encodeURIComponent(token)}`)}, { method: 'POST' });
  });
</script>
</body>
</html>
`;
}
