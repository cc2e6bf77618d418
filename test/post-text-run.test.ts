// Post texts in a whole processing run: one packed request for the video's clips at the end, every
// answer within the checks; a failed request leaves the clips without one, says so, and fails nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { errorReply } from '../sim/groq';
import { postTextProblem } from '../src/ai/post-text-rules';
import { POST_TEXT_TEXTS } from '../src/pipeline/add-post-texts';
import type { App, Rig } from './helpers/full-run';
import {
  makeRunSource,
  RUN_TRANSCRIPT,
  startRun,
  stopRun,
  storedClips,
  uploadedVideo,
} from './helpers/full-run';
import { injectChat } from './helpers/run-checks';

/**
 * Months count from 0 here, so this is 2 March 2026, 06:00 UTC.
 */
const START = Date.UTC(2026, 2, 2, 6, 0, 0);
const ID = 'posting1';

let media: string;
let source: string;
let rig: Rig;
let app: App;

// The source video is made once and shared by the tests, while the app and its library are started
// anew for each, so no clip or recorded request carries over.
beforeAll(() => {
  media = mkdtempSync(join(tmpdir(), 'morlix-post-text-'));
  source = makeRunSource(join(media, 'talk.mp4'));
});
afterAll(() => rmSync(media, { recursive: true, force: true }));

beforeEach(async () => {
  ({ rig, app } = await startRun(START));
  // The video has to be in the library before app.run, which works on what it finds there.
  await app.add(uploadedVideo(ID, source, RUN_TRANSCRIPT.durationSec));
});
afterEach(() => stopRun(rig));

test('every clip gets a caption and hashtags within the checks, from one request for the video', async () => {
  // Returning null leaves each request to its usual answer; the hook serves here to record the
  // kinds of chat request and their order.
  const chats = injectChat(rig.groq, () => null);
  await app.run();
  expect((await app.m.library.getVideo(ID))!.status).toBe('ready');
  expect(chats.count('postText')).toBe(1);
  // Written last, when every clip is known.
  expect(chats.kinds.at(-1)).toBe('postText');
  const clips = storedClips(rig.env, ID);
  expect(clips).toHaveLength(2);
  for (const clip of clips) {
    expect(clip.post).toBeDefined();
    // undefined means that the check found nothing wrong.
    expect(postTextProblem(clip.post!)).toBeUndefined();
    expect(clip.postError).toBeUndefined();
  }
});

test('a failed request leaves the clips without post text and says so on each; the video is ready', async () => {
  // Only the post text request is made to fail. The earlier chat steps are answered normally, so
  // the run gets as far as having clips.
  const chats = injectChat(rig.groq, ({ kind }) =>
    kind === 'postText' ? errorReply(400, 'model tidak paham permintaan ini') : null,
  );
  await app.run();
  // The number of attempts at the failing request is left open; what matters is that it was made.
  expect(chats.count('postText')).toBeGreaterThan(0);
  const video = (await app.m.library.getVideo(ID))!;
  // The failure is recorded on the clips, and the video itself must carry neither an error text
  // nor a code.
  expect(video).toMatchObject({ status: 'ready', error: null, errorCode: null });
  const clips = storedClips(rig.env, ID);
  expect(clips).toHaveLength(2);
  for (const clip of clips) {
    expect(clip.post).toBeUndefined();
    expect(clip.postError).toBe(POST_TEXT_TEXTS.failed);
  }
  // The log line names the video, so a missing post text can be traced to its run.
  expect(rig.env.log.lines.some((line) => line.startsWith(`[post] ${ID}: no post text:`))).toBe(true);
});
