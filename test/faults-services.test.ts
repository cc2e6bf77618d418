// Faults of the transcription service, the stock-footage services, the link-file server and the
// backend during whole processing runs: waits, retries and fallbacks as promised, and nothing lost.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LinkJobStep } from '../sim/backend';
import { errorReply, whisperReply } from '../sim/groq';
import type { LinkFileSim } from '../sim/link-files';
import { startLinkFileSim } from '../sim/link-files';
import type { SimReply } from '../sim/loopback-server';
import { pexelsReplies } from '../sim/pexels';
import { pixabayReplies } from '../sim/pixabay';
import type { App, Rig } from './helpers/full-run';
import {
  bootApp,
  makeRunSource,
  RUN_TRANSCRIPT,
  startRun,
  stopRun,
  uploadedVideo,
  workDirOf,
} from './helpers/full-run';
import { ffmpeg } from './helpers/media';
import { expectFinished, storedState } from './helpers/run-checks';

const START = Date.UTC(2026, 2, 2, 6, 0, 0);
const ID = 'fserv1';
/**
 * The order matters to the daily-limit test, which gives the first model the longer block and the
 * second the shorter.
 */
const WHISPER = ['whisper-large-v3-turbo', 'whisper-large-v3'];

let media: string;
let source: string;
/** Three chunks of audio: the run's sentences at its start, then a tone without words. */
let longSource: string;
let rig: Rig;
let app: App;

beforeAll(() => {
  media = mkdtempSync(join(tmpdir(), 'morlix-faults-'));
  source = makeRunSource(join(media, 'talk.mp4'));
  longSource = join(media, 'long.mp4');
  // A hundred seconds encoded, then repeated by stream copy: encoding the whole length is ten times dearer.
  const piece = join(media, 'piece.mp4');
  // One frame a second at 160x90 and 8 kHz sound keep the file small. It needs only length and an
  // audio track, not a picture worth cutting.
  ffmpeg([
    ...['-f', 'lavfi', '-i', 'testsrc2=s=160x90:r=1:d=100', '-f', 'lavfi'],
    ...['-i', 'sine=frequency=300:sample_rate=8000:duration=100', '-c:v', 'libx264', '-preset'],
    ...['ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '16k', '-shortest', piece],
  ]);
  // A loop count of -1 repeats the input without end, so -t is what stops it: 31 passes of the 100
  // s piece make 3100 s.
  ffmpeg(['-stream_loop', '-1', '-i', piece, '-t', '3100', '-c', 'copy', longSource]);
});
afterAll(() => rmSync(media, { recursive: true, force: true }));

// No video is added here, because the groups below need different ones: the short source, the long
// one or a link.
beforeEach(async () => {
  ({ rig, app } = await startRun(START));
});

afterEach(() => stopRun(rig));

const video = async (id = ID) => (await app.m.library.getVideo(id))!;
const queue = (id = ID) => app.add(uploadedVideo(id, source, RUN_TRANSCRIPT.durationSec));

/** Answers transcriptions with the fault's reply where it gives one, else as the service hears the run. */
function injectWhisper(fault: (index: number, model: string) => SimReply | null): { count(): number } {
  // The original handler is kept before it is replaced, so a null from the fault still gives the
  // answer an undisturbed run would hear.
  const hear = rig.groq.transcription;
  let index = 0;
  // The fault sees a zero-based index, and the counter rises whether or not it replies. count() is
  // therefore the total of requests, refused ones included.
  rig.groq.transcription = (request) => fault(index++, request.model) ?? hear(request);
  return { count: () => index };
}

describe('the transcription service', () => {
  beforeEach(() => queue());

  // The pattern of waits depends on the cause. A retry hint is obeyed as given each time (30, 30,
  // 30), a busy server adds 10 s per attempt, and a broken connection adds 5 s.
  test.each([
    [
      'an hourly limit with a retry hint',
      errorReply(429, 'Rate limit reached on audio seconds per hour (ASH)', {
        headers: { 'retry-after': '30' },
      }),
      [30_000, 30_000, 30_000],
      'Kuota transkrip Groq per jam penuh, lanjut otomatis dalam 30 detik',
    ],
    [
      'a busy server',
      errorReply(503, 'Service Unavailable'),
      [10_000, 20_000, 30_000],
      'Server transkrip sibuk, lanjut otomatis dalam 10 detik',
    ],
    [
      'connections dropped midway',
      { drop: 'mid-body', body: { text: 'x'.repeat(200) } } as SimReply,
      [5000, 10_000, 15_000],
      'Koneksi ke server transkrip terputus, lanjut otomatis dalam 5 detik',
    ],
  ])(
    '%s three times over: the waits are shown, then the audio is heard and the run finishes',
    async (_name, reply, waits, note) => {
      const whisper = injectWhisper((index) => (index < 3 ? reply : null));
      await app.run();
      expectFinished(rig.env, ID);
      // Three faulty replies and the one that is heard.
      expect(whisper.count()).toBe(4);
      expect(app.sleeps.slice(0, 3)).toEqual(waits);
      if (note) expect(app.notes()).toContain(note);
      expect(app.jobs().some((job) => job?.label === 'Ada gangguan')).toBe(false);
    },
  );

  // The first body cannot be parsed. The second is valid JSON whose fields have the wrong types,
  // so parsing alone is not enough to accept an answer.
  test.each([
    ['cut short', '{"task":"transcribe","language":"Indonesian","segments":[{"id":0,"start":0,'],
    ['of the wrong shape', '{"text":5,"segments":"x"}'],
  ])('an answer %s is no transcript: the audio is asked for again 10 s later', async (_name, body) => {
    const broken: SimReply = { status: 200, headers: { 'Content-Type': 'application/json' }, body };
    const whisper = injectWhisper((index) => (index === 0 ? broken : null));
    await app.run();
    expectFinished(rig.env, ID);
    expect(whisper.count()).toBe(2);
    expect(app.sleeps.slice(0, 1)).toEqual([10_000]);
    expect(app.notes()).toContain('Jawaban server transkrip rusak, lanjut otomatis dalam 10 detik');
    // Reads the file itself, to show that the words of the second answer were stored and not an
    // empty result made from the broken one.
    const stored = JSON.parse(readFileSync(join(workDirOf(rig.env, ID), 'transcript.json'), 'utf8')) as {
      words: unknown[];
    };
    expect(stored.words.length).toBeGreaterThan(0);
  });

  test('a request left unanswered past its ten-minute time-out is sent again after 5 s', async () => {
    // The same three are faked as in any test that moves the clock by hand. setImmediate must stay
    // real for the waiting loop below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: START });
    let hung = 0;
    // The comma expression first notes that the request has arrived, then answers it with a delay
    // of an hour, far beyond the ten-minute time-out.
    injectWhisper((index) => (index === 0 ? ((hung += 1), { delayMs: 3_600_000 }) : null));
    const done = app.run();
    while (hung === 0) await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(600_000);
    await done;
    expectFinished(rig.env, ID);
    const [first, second] = rig.groq.transcriptions();
    // 600 s until the time-out and 5 s of waiting make 605 s between the two requests.
    expect(second.at - first.at).toBe(605_000);
  });

  test('the daily audio limit of every model: the video waits with its audio kept, then resumes', async () => {
    const blocked = { on: true };
    // Both models are refused, each with its own block: 7200 s for the first and 5400 s for the
    // second. With only one refused, the other would take over and the video would not wait.
    injectWhisper((_index, model) =>
      blocked.on
        ? errorReply(429, `Rate limit reached for model \`${model}\` on audio seconds per day (ASD)`, {
            headers: { 'retry-after': model === WHISPER[0] ? '7200' : '5400' },
          })
        : null,
    );
    await app.run();
    const parked = storedState(rig.env, ID);
    expect(parked.video).toMatchObject({ status: 'transcribing', errorCode: null });
    // The earlier of the two blocks.
    expect(parked.video.waitingUntil).toBe(START + 5_400_000);
    expect(parked.transcript).toBeNull();
    // workDirOf returns a path that already ends in a slash, so the file name is joined without
    // one.
    const audio = `${workDirOf(rig.env, ID)}audio.mp3`;
    expect(statSync(audio).size).toBeGreaterThan(1000);
    // The entry before the last is read because one more job update follows the waiting label.
    expect(app.jobs().at(-2)).toMatchObject({ label: 'Menunggu kuota' });
    expect(rig.reports()).toEqual([]);

    // The block is lifted and the clock moved past the wait before the app boots again, so the
    // resumed run meets a service that answers.
    blocked.on = false;
    vi.setSystemTime(START + 5_400_000 + 1000);
    vi.resetModules();
    app = await bootApp();
    const commands: string[] = [];
    // The original is bound to its object, then wrapped to note each command and pass it on. The
    // wrapper goes in before run(), so the resumed run's commands are all seen.
    const ffmpegRun = rig.env.ffmpeg.run.bind(rig.env.ffmpeg);
    rig.env.ffmpeg.run = (command, options) => {
      commands.push(command);
      return ffmpegRun(command, options);
    };
    await app.run();
    expectFinished(rig.env, ID);
    // The audio was not extracted again; once done, it is removed.
    expect(commands.filter((command) => command.includes(' -vn -ac 1 '))).toEqual([]);
    expect(existsSync(audio)).toBe(false);
  });
});

describe('a long audio in chunks', () => {
  test('the key revoked after the first of three chunks: INVALID_GROQ_KEY; with a new key only the rest is sent', async () => {
    await app.add(uploadedVideo('fserv3', longSource, 3100, { sourceWidth: 160, sourceHeight: 90 }));
    // Only the first chunk has words; the service stops taking the key while the second is sent.
    const answers: SimReply[] = [
      whisperReply({ segments: RUN_TRANSCRIPT.segments, words: RUN_TRANSCRIPT.words }),
    ];
    let sent = 0;
    // This replaces the handler completely. The first request gets the run's words, and those
    // after the refused one get a reply without words once the list is empty.
    rig.groq.transcription = () => {
      sent += 1;
      // The reply refuses this one request, and clearing the keys makes the service turn away
      // later ones too, until a new key is added.
      if (sent === 2) {
        rig.groq.keys.clear();
        return errorReply(401, 'Invalid API Key', { code: 'invalid_api_key' });
      }
      return answers.shift() ?? whisperReply({});
    };
    await app.run();

    const failed = storedState(rig.env, 'fserv3');
    expect(failed.video).toMatchObject({ status: 'failed', errorCode: 'INVALID_GROQ_KEY' });
    // A transcript is stored only when all chunks are in. Until then the finished part lives in
    // the chunk folder alone.
    expect(failed.transcript).toBeNull();
    const chunks = `${workDirOf(rig.env, 'fserv3')}audio-chunks/`;
    // Only the .json files count as results, so audio pieces lying in the same folder do not
    // disturb the check.
    expect(readdirSync(chunks).filter((name) => name.endsWith('.json'))).toEqual(['chunk-0.json']);
    expect(JSON.parse(readFileSync(`${chunks}chunk-0.json`, 'utf8')).words).toHaveLength(
      RUN_TRANSCRIPT.words.length,
    );

    const fresh = `gsk_${'Mq5Wx8Zc3Vb6Nt1Ry4Lk'.repeat(2)}Pd7Hs2Jf9Ga0`;
    rig.groq.keys.add(fresh);
    rig.env.kv.entries.set('Morlix_groq_api_key', fresh);
    await app.m.pipeline.retryVideo('fserv3');
    await app.m.pipeline.whenIdle();
    // Chunks 1 and 2 were sent with the new key; chunk 0 came from its checkpoint.
    const heard = rig.groq.transcriptions();
    // The first two requests were chunk 0 and the refused chunk 1. What follows them must be
    // exactly two requests, both carrying the new key.
    expect(heard.slice(2).map((request) => request.headers.authorization)).toEqual([
      `Bearer ${fresh}`,
      `Bearer ${fresh}`,
    ]);
    const done = storedState(rig.env, 'fserv3');
    expect(done.video).toMatchObject({ status: 'ready', clipCount: 2 });
    expect(done.transcript!.words).toHaveLength(RUN_TRANSCRIPT.words.length);
    expect(done.transcript!.durationSec).toBe(3100);
    // The chunk folder is removed once the whole transcript is stored, since nothing is left to
    // resume from it.
    expect(existsSync(chunks)).toBe(false);
  }, 300_000);
});

describe('stock footage', () => {
  beforeEach(() => queue());

  // Reads the stored clips at each call, so it has to be called after the run. The result has one
  // entry per footage option, repeats included.
  const providers = () =>
    storedState(rig.env, ID).clips.flatMap((clip) =>
      clip.broll.flatMap((slot) => slot.options.map((o) => o.provider)),
    );

  test('Pexels down: every search goes on to Pixabay and the clips get its footage', async () => {
    // Ten failures are queued, more than two clips should need, so that no search is answered by a
    // recovered service.
    rig.pexels.script.push('search', ...Array.from({ length: 10 }, () => pexelsReplies.serverError()));
    await app.run();
    expectFinished(rig.env, ID);
    expect(rig.pexels.searches().length).toBeGreaterThan(0);
    expect(providers().length).toBeGreaterThan(0);
    expect(new Set(providers())).toEqual(new Set(['pixabay']));
  });

  test('Pexels at its hourly limit is not asked again for ten minutes', async () => {
    rig.pexels.quota = 0;
    await app.run();
    expectFinished(rig.env, ID);
    // The first search met the limit; the second clip's went straight to Pixabay.
    expect(rig.pexels.searches()).toHaveLength(1);
    // At least one search for each of the two clips, as neither got footage from Pexels.
    expect(rig.pixabay.searches().length).toBeGreaterThanOrEqual(2);
  });

  test('a Pexels search left unanswered past its time-out is given up for Pixabay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: START });
    // One unanswered search for each clip. A delay of an hour is far longer than the 30 s the loop
    // below moves the clock.
    rig.pexels.script.push('search', { delayMs: 3_600_000 }, { delayMs: 3_600_000 });
    const done = app.run();
    let handled = 0;
    let finished = false;
    void done.finally(() => (finished = true));
    // The searches come one after another at moments the test cannot foresee. The loop lets real
    // traffic run, and each time a new search shows up it moves the clock once, past that search's
    // time-out.
    while (!finished) {
      await new Promise((resolve) => setImmediate(resolve));
      if (rig.pexels.searches().length > handled) {
        handled += 1;
        await vi.advanceTimersByTimeAsync(30_000);
      }
    }
    await done;
    expectFinished(rig.env, ID);
    // Pexels was asked once per clip and not a second time after a time-out.
    expect(handled).toBe(2);
    expect(new Set(providers())).toEqual(new Set(['pixabay']));
  });

  test('both providers down: the clips are made without B-roll', async () => {
    // The two services name their endpoints differently, so the failures are queued under "search"
    // for one and "videos" for the other.
    rig.pexels.script.push('search', ...Array.from({ length: 10 }, () => pexelsReplies.serverError()));
    rig.pixabay.script.push('videos', ...Array.from({ length: 10 }, () => pixabayReplies.serverError()));
    await app.run();
    expectFinished(rig.env, ID);
    // Both clips exist with an empty list, so missing footage costs the B-roll and not the clip.
    expect(storedState(rig.env, ID).clips.map((clip) => clip.broll)).toEqual([[], []]);
  });
});

describe('the backend', () => {
  beforeEach(() => queue());

  test('refusing every report changes nothing of the run', async () => {
    // The refusals hit only the report call. The other calls of the backend keep answering, so a
    // change in the run could come from the lost reports alone.
    rig.backend.sim.script.push(
      'rpc:report_app_error',
      ...Array.from({ length: 5 }, () => ({ status: 503, body: { message: 'down' } })),
    );
    await app.run();
    expectFinished(rig.env, ID);
    expect(rig.reports()).toEqual([]);
  });
});

describe('the link-file server', () => {
  const linkPath = '/f/talk.mp4';
  let files: LinkFileSim;
  let talk: Buffer;

  // The order matters. The file server must run before the plan can name its address, and the job
  // must exist before the video can carry its id.
  beforeEach(async () => {
    talk = readFileSync(source);
    files = await startLinkFileSim({ [linkPath]: talk });
    const ready: LinkJobStep = {
      status: 'ready',
      downloadUrl: files.urlOf(linkPath),
      sizeBytes: talk.length,
      durationSec: RUN_TRANSCRIPT.durationSec,
      title: 'Obrolan dari link',
    };
    // The plan has a single step, so the job is ready at its first read and the tests below
    // concern only the reading and the download.
    rig.backend.sim.linkJobs.plan = () => [ready];
    const linkJobId = await app.m.pipeline.createLinkJob('https://video.example/obrolan', null, null);
    // Length, size and range are still unknown for a link, hence the zeros and nulls. The title is
    // a placeholder that the job's own title replaces.
    await app.add(
      uploadedVideo(ID, '', 0, {
        title: 'Video dari link',
        sourceType: 'link',
        sourceUrl: 'https://video.example/obrolan',
        sourceDurationSec: null,
        rangeEndSec: null,
        status: 'downloading',
        clipCount: 0,
        sourceWidth: 0,
        sourceHeight: 0,
        stage: 'download',
        linkJobId,
      }),
    );
  });
  afterEach(() => files.stop());

  // The downloaded file is still in the work folder after the run, so it can be compared byte for
  // byte with what was served.
  const sourceFile = () => readFileSync(`${workDirOf(rig.env, ID)}source.mp4`);

  test('the backend failing the first reads of the job is waited out', async () => {
    rig.backend.sim.script.push(
      'rpc:link_job_get',
      ...Array.from({ length: 4 }, () => ({ status: 503, body: { message: 'upstream down' } })),
    );
    await app.run();
    expectFinished(rig.env, ID);
    // One wait of 3 s for each of the four refused reads, without growing.
    expect(app.sleeps.filter((ms) => ms === 3000)).toHaveLength(4);
    expect(sourceFile().equals(talk)).toBe(true);
  });

  test('a drop, then a resume answered with the whole file: started over, and the video is processed', async () => {
    // The first reply stops after a third of the file. The second answers the range request with
    // the whole file, and adding that to the part already held would give a corrupt video.
    files.push(linkPath, { type: 'cut', afterBytes: Math.floor(talk.length / 3) }, { type: 'ignore-range' });
    await app.run();
    expectFinished(rig.env, ID);
    expect(sourceFile().equals(talk)).toBe(true);
    const asked = files.log
      .filter((request) => request.path === linkPath)
      .map((r) => r.headers.range ?? null);
    // For a file of 300 bytes this would be no range, then "bytes=100-", then no range again. The
    // last null shows that the download began anew from the first byte.
    expect(asked).toEqual([null, `bytes=${Math.floor(talk.length / 3)}-`, null]);
    expect(app.sleeps.filter((ms) => ms === 5000 || ms === 10_000)).toEqual([5000, 10_000]);
    expect((await video()).title).toBe('Obrolan dari link');
  });

  test('dropped six times: LINK_PHONE_DOWNLOAD, retried a minute later from the same job, then processed', async () => {
    // The six drops come after 1000, 2000 and up to 6000 bytes, so some bytes arrive each time.
    // Progress alone does not make the attempts endless.
    files.push(
      linkPath,
      ...Array.from({ length: 6 }, (_, i) => ({ type: 'cut' as const, afterBytes: 1000 * (i + 1) })),
    );
    await app.run();
    expectFinished(rig.env, ID);
    expect(sourceFile().equals(talk)).toBe(true);
    // Five waits lie between the six attempts, and the 60 s belongs to the retry of the run.
    // arrayContaining ignores order and extra sleeps.
    expect(app.sleeps).toEqual(expect.arrayContaining([5000, 10_000, 15_000, 20_000, 25_000, 60_000]));
    // The job could still deliver, so no new one was made.
    expect(rig.backend.sim.linkJobs.jobs.size).toBe(1);
    await vi.waitFor(() =>
      expect(rig.reports()).toContainEqual(
        expect.objectContaining({ code: 'LINK_PHONE_DOWNLOAD', will_retry: true }),
      ),
    );
  });

  test('the server refusing the file ends the download at once and the run is retried', async () => {
    files.push(linkPath, { type: 'status', status: 404 });
    await app.run();
    expectFinished(rig.env, ID);
    // A drop is followed by a wait of 5 s, so its absence shows that a refusal is not tried again
    // within the download. The 60 s retry then finds the file served normally.
    expect(app.sleeps.filter((ms) => ms === 5000)).toEqual([]);
    expect(app.sleeps).toContain(60_000);
  });
});
