// Downloads of the files written beside a rendered clip: its subtitles and its editor timeline.
import { companionOf, type CompanionExtension } from '../../src/render/companion-names';
import { downloadFileName } from '../../src/render/download-name';
import { mediaUrl } from './bridge';
import type { Clip } from './types';
import { Icon } from './ui';

const DOWNLOADS: readonly { extension: CompanionExtension; label: string }[] = [
  { extension: 'srt', label: 'Subtitle SRT' },
  { extension: 'vtt', label: 'Subtitle WebVTT' },
  { extension: 'fcpxml', label: 'Timeline FCPXML' },
];

/** Shown once the clip's render is done; the files carry the clip's title like its MP4 does. */
export function CompanionDownloads({ clip }: { clip: Clip }) {
  const exp = clip.export;
  if (exp?.status !== 'done' || !exp.downloadUrl) return null;
  const stem = downloadFileName(clip.title).replace(/\.mp4$/, '');
  return (
    <div class="export-buttons companions" data-companions>
      {DOWNLOADS.map(({ extension, label }) => (
        <a
          class="btn small ghost"
          data-companion={extension}
          href={mediaUrl(companionOf(exp.downloadUrl!, extension))}
          download={`${stem}.${extension}`}
        >
          <Icon name="download" size={16} /> {label}
        </a>
      ))}
    </div>
  );
}
