// The clip's post text (caption and hashtags): written by the model, editable, copied in one tap.
import { useEffect, useState } from 'preact/hooks';
import { call } from './bridge';
import { errorText, toast } from './store';
import type { Clip } from './types';
import { Icon } from './ui';

/** The post text as it is pasted into an app: the caption, a blank line, the hashtags. */
function postTextOf(caption: string, hashtags: string): string {
  // The filter drops a part that is blank after trimming, so a caption alone gets no trailing
  // blank line. With both blank the result is an empty string, which disables the copy button.
  return [caption.trim(), hashtags.trim()].filter(Boolean).join('\n\n');
}

/**
 * A refused write and a page where the browser offers no clipboard both land in the catch, so the
 * user is told to copy by hand and the click handler need not await anything.
 */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    toast('Teks posting tersalin.', 'ok');
  } catch {
    toast('Tidak bisa menyalin. Pilih teksnya lalu salin manual.', 'error');
  }
}

export function PostTextPanel({ clip }: { clip: Clip }) {
  // Joining the tags gives a string that compares by value. A new array holding the same tags
  // therefore does not rerun the effect below and wipe what is being typed.
  const stored = { caption: clip.post?.caption ?? '', hashtags: (clip.post?.hashtags ?? []).join(' ') };
  const [caption, setCaption] = useState(stored.caption);
  const [hashtags, setHashtags] = useState(stored.hashtags);
  // A text written meanwhile (the model's, or a save) replaces what is shown.
  useEffect(() => {
    // useState reads its argument only on the first render, so without this a switch to another
    // clip would keep the previous clip's text in the fields.
    setCaption(stored.caption);
    setHashtags(stored.hashtags);
  }, [clip.id, stored.caption, stored.hashtags]);
  const changed = caption !== stored.caption || hashtags !== stored.hashtags;

  const save = async () => {
    try {
      // The fields are left alone here: the save button goes inactive once the clip prop carries
      // the same text, and after a failure the typed text is still there to retry.
      await call('savePostText', { clipId: clip.id, caption, hashtags });
      toast('Teks posting tersimpan.', 'ok');
    } catch (error) {
      toast(errorText(error), 'error');
    }
  };

  return (
    <div class="post-text stack" id="post-text">
      <span class="field-label">Teks posting</span>
      {!clip.post && clip.postError && (
        <p class="muted small post-error">{clip.postError} Tulis sendiri di bawah.</p>
      )}
      <textarea
        aria-label="Caption"
        name="post-caption"
        rows={3}
        placeholder="Caption untuk TikTok, Reels atau Shorts"
        value={caption}
        onInput={(e) => setCaption((e.target as HTMLTextAreaElement).value)}
      />
      <input
        type="text"
        aria-label="Hashtag"
        name="post-hashtags"
        placeholder="#hashtag #lainnya"
        value={hashtags}
        onInput={(e) => setHashtags((e.target as HTMLInputElement).value)}
      />
      <div class="export-buttons">
        <button
          type="button"
          class="btn small primary"
          data-action="copy-post"
          disabled={!postTextOf(caption, hashtags)}
          onClick={() => copyText(postTextOf(caption, hashtags))}
        >
          <Icon name="check" size={16} /> Salin
        </button>
        <button type="button" class="btn small" data-action="save-post" disabled={!changed} onClick={save}>
          Simpan
        </button>
      </div>
    </div>
  );
}
