/** The mandatory-update notice on a terminal, in the texts of the update page. */
import type { UpdateNoticeInfo } from '../host/update-gate';
import { UPDATE_TEXTS } from '../host/update-page';
import { plainText } from '../platform/node/status-line';

export function updateNoticeLines(notice: UpdateNoticeInfo): string[] {
  // The notice comes from the backend: no control character of it reaches the terminal.
  const changelog = plainText(notice.changelog).trim();
  return [
    UPDATE_TEXTS.title,
    `${UPDATE_TEXTS.versionPrefix}${plainText(notice.version)}`,
    ...(changelog ? [changelog] : []),
    UPDATE_TEXTS.hint,
    `${UPDATE_TEXTS.button}: ${plainText(notice.apkUrl)}`,
  ];
}
