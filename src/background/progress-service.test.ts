/*
 * Drives a progress service against a fake platform on a virtual clock and checks which platform
 * calls happen and at what millisecond. Before a test runs, `setUp` installs the fakes, wraps
 * their methods so calls land in the shared `events` array, and creates a new service, so no
 * throttle or stop state carries over. Tests then alternate service calls with timer advances and
 * read the record through `calls` and `shown`. A test that needs other fakes must clean up the
 * installed platform before it calls `setUp` again.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { NativeModule, NotificationContent, NotificationFacility } from '../platform';
import type { TestPlatform } from '../platform/fakes/test-platform';
import { installTestPlatform } from '../platform/fakes/test-platform';
import { fixedDevice } from '../platform/fakes/recorders';
import type { ProgressService } from './progress-service';
import { createProgressService } from './progress-service';

/**
 * The clock must start far from zero: the service begins with a last stop time of 0 and adds the
 * 5000 ms restart gap to it, so a clock near zero would delay the first display.
 */
const T0 = Date.UTC(2025, 0, 6, 8, 0, 0);
const TITLE = 'Morlix · Mentranskrip';
const BODY = 'Podcast episode 12';

interface Stamp {
  op: string;
  at: number;
  args: unknown[];
}

/** Wraps every method of a fake so that each call is noted with its virtual time since T0. */
function stamp(target: object, events: Stamp[]): void {
  // The methods are replaced in place on the fake. A test that assigns its own method after
  // `setUp` therefore bypasses the record, and `calls` finds nothing for that method.
  const methods = target as Record<string, unknown>;
  for (const [name, fn] of Object.entries(methods)) {
    if (typeof fn !== 'function') continue;
    methods[name] = (...args: unknown[]) => {
      // Noted before the real call, so a method that throws or stays pending is still on record
      // with its start time.
      events.push({ op: name, at: Date.now() - T0, args });
      return (fn as (...a: unknown[]) => unknown)(...args);
    };
  }
}

let env: TestPlatform;
let events: Stamp[];
let service: ProgressService;

function setUp(overrides: Parameters<typeof installTestPlatform>[0] = {}): void {
  env = installTestPlatform(overrides);
  // The new array must exist before `stamp` runs, because the wrappers keep the array they are
  // given and not the variable.
  events = [];
  stamp(env.notifications, events);
  stamp(env.native, events);
  service = createProgressService();
}

const calls = (op: string): Stamp[] => events.filter((e) => e.op === op);
/** The progress notification's displays: when, and the bar value shown. */
const shown = (): { at: number; progress: number | undefined }[] =>
  calls('display')
    .map((e) => ({ at: e.at, content: e.args[0] as NotificationContent }))
    .filter((d) => d.content.id === 'morlix-job')
    .map((d) => ({ at: d.at, progress: d.content.progress?.current }));
const at = (): number => Date.now() - T0;

beforeEach(() => {
  // `Date.now` is faked together with the timers, so the service's time comparisons and its
  // timeouts move in step.
  vi.useFakeTimers({ now: T0 });
  setUp();
});

afterEach(() => {
  vi.useRealTimers();
  env.cleanup();
});

describe('update throttle', () => {
  test('ten updates within a second show the first; the next one 1500 ms after it shows', async () => {
    // The updates fall at 0, 100, up to 900 ms and the loop ends at 1000. Dropped updates do not
    // move the throttle's start, so the limit still counts from 0: at 1499 ms the value 20 is
    // dropped, at 1500 ms the value 21 passes.
    for (let i = 0; i < 10; i++) {
      await service.showProgress(TITLE, BODY, 10 + i);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(shown()).toEqual([{ at: 0, progress: 10 }]);
    await vi.advanceTimersByTimeAsync(499);
    await service.showProgress(TITLE, BODY, 20);
    expect(shown()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await service.showProgress(TITLE, BODY, 21);
    expect(shown()).toEqual([
      { at: 0, progress: 10 },
      { at: 1500, progress: 21 },
    ]);
  });

  // The throttle lets a full bar through early, judged on the rounded value: 99.6 rounds to 100
  // and so passes after 200 ms, well inside the 1500 ms limit.
  test.each([100, 99.6])('progress %s is shown at once', async (progress) => {
    await service.showProgress(TITLE, BODY, 40);
    await vi.advanceTimersByTimeAsync(200);
    await service.showProgress(TITLE, BODY, progress);
    expect(shown()).toEqual([
      { at: 0, progress: 40 },
      { at: 200, progress: 100 },
    ]);
  });

  test('a dropped update is not shown later: the throttle drops, it does not defer', async () => {
    await service.showProgress(TITLE, BODY, 40);
    await service.showProgress(TITLE, BODY, 41);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown()).toEqual([{ at: 0, progress: 40 }]);
  });
});

describe('keep-alive', () => {
  // `showProgress` decides on the keep-alive before the content is checked for repeats, so an
  // update that is dropped as identical can still renew it. Without that, a long step with
  // unchanged text would let the wake lock run out.
  test('identical updates never redisplay but renew the wake lock and silent audio after 60 s', async () => {
    await service.showProgress(TITLE, BODY, 50);
    await vi.advanceTimersByTimeAsync(30_000);
    await service.showProgress(TITLE, BODY, 50);
    await vi.advanceTimersByTimeAsync(30_000);
    // Exactly 60 s: not yet "more than" the refresh time.
    await service.showProgress(TITLE, BODY, 50);
    expect(calls('acquire').map((e) => e.at)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1);
    await service.showProgress(TITLE, BODY, 50);
    // The comparison is strict, so a renewal is due at 60,001 ms and not at 60,000. The argument
    // is the wake lock's own timeout, 10,800,000 ms or three hours.
    expect(calls('acquire').map((e) => [e.at, e.args])).toEqual([
      [0, [10_800_000]],
      [60_001, [10_800_000]],
    ]);
    expect(calls('startSilentAudio').map((e) => e.at)).toEqual([0, 60_001]);
    expect(shown()).toHaveLength(1);
  });

  test('a platform without silent audio still gets the wake lock', async () => {
    env.cleanup();
    // The spread copies methods that are already wrapped. Their inner wrappers write to the array
    // of the first `setUp`, so the new array still counts a call once.
    const native: NativeModule = { ...env.native, startSilentAudio: undefined, stopSilentAudio: undefined };
    setUp({ native });
    await service.showProgress(TITLE, BODY, 5);
    service.stopProgress();
    await vi.advanceTimersByTimeAsync(5000);
    expect(events.map((e) => e.op).filter((op) => op === 'acquire' || op === 'release')).toEqual([
      'acquire',
      'release',
    ]);
  });
});

describe('stop delay and restart gap', () => {
  // The update clears the pending stop timer. The service is still up, so there is no restart gap,
  // and 3000 ms is past the throttle. The long wait afterwards shows that the cleared timer does
  // not fire.
  test('an update 3 s after stopProgress keeps the notification up without a stop', async () => {
    await service.showProgress(TITLE, BODY, 10);
    service.stopProgress();
    await vi.advanceTimersByTimeAsync(3000);
    await service.showProgress(TITLE, BODY, 20);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shown()).toEqual([
      { at: 0, progress: 10 },
      { at: 3000, progress: 20 },
    ]);
    for (const op of ['stopForegroundService', 'cancel', 'release', 'stopSilentAudio']) {
      expect(calls(op)).toEqual([]);
    }
  });

  test('an update 6 s after stopProgress comes back no earlier than 5 s after the stop finished', async () => {
    service.registerBackgroundService();
    // The fake does not run the registered task by itself, so the test takes it from the recorded
    // call and starts it by hand. Its promise stays open until the stop is carried out.
    const task = calls('registerForegroundService')[0]!.args[0] as () => Promise<void>;
    await service.showProgress(TITLE, BODY, 10);
    // The platform starts the foreground-service task when the service comes up.
    let taskEndedAt: number | null = null;
    void task().then(() => (taskEndedAt = at()));

    // The stop fires at 5000 ms and finishes at once. The update at 6000 must wait until 5000 +
    // 5000 = 10,000, which leaves 4000 ms: still pending after 3999, resolved one millisecond
    // later.
    service.stopProgress();
    await vi.advanceTimersByTimeAsync(6000);
    expect(taskEndedAt).toBe(5000);
    expect(calls('stopForegroundService').map((e) => e.at)).toEqual([5000]);
    expect(calls('cancel').map((e) => [e.at, e.args])).toEqual([[5000, ['morlix-job']]]);
    expect(calls('release').map((e) => e.at)).toEqual([5000]);
    expect(calls('stopSilentAudio').map((e) => e.at)).toEqual([5000]);

    let resolvedAt: number | null = null;
    void service.showProgress(TITLE, BODY, 20).then(() => (resolvedAt = at()));
    await vi.advanceTimersByTimeAsync(3999);
    expect(resolvedAt).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(resolvedAt).toBe(10_000);
    expect(shown()).toEqual([
      { at: 0, progress: 10 },
      { at: 10_000, progress: 20 },
    ]);
    // The keep-alive starts again with the new update, not when the notification returns.
    expect(calls('acquire').map((e) => e.at)).toEqual([0, 6000]);
  });

  test('stopProgress while nothing shows does nothing', async () => {
    service.stopProgress();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(events).toEqual([]);
  });

  // The second call at 4000 ms finds a timer armed and returns, so the stop keeps its original
  // time of 5000. The third comes after the stop, when nothing is showing or starting.
  test('a second stopProgress neither re-arms nor repeats the stop', async () => {
    await service.showProgress(TITLE, BODY, 10);
    service.stopProgress();
    await vi.advanceTimersByTimeAsync(4000);
    service.stopProgress();
    await vi.advanceTimersByTimeAsync(1000);
    service.stopProgress();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls('stopForegroundService').map((e) => e.at)).toEqual([5000]);
  });

  // The checks for repeated content and for the throttle apply only while the notification is up.
  // At 10,000 ms the restart gap has just run out, so the display follows without a wait.
  test('after a stop, the same content is displayed again', async () => {
    await service.showProgress(TITLE, BODY, 10);
    service.stopProgress();
    await vi.advanceTimersByTimeAsync(10_000);
    await service.showProgress(TITLE, BODY, 10);
    expect(shown()).toEqual([
      { at: 0, progress: 10 },
      { at: 10_000, progress: 10 },
    ]);
  });

  // Both updates wake at 10,000 ms. Whichever continues first marks the service as showing and
  // displays the newest accepted content, and the other then returns without a display of its own.
  test('two updates waiting out the gap bring the service up once, with the newer content', async () => {
    await service.showProgress(TITLE, BODY, 10);
    service.stopProgress();
    await vi.advanceTimersByTimeAsync(6000);
    const first = service.showProgress(TITLE, BODY, 20);
    await vi.advanceTimersByTimeAsync(500);
    const second = service.showProgress(TITLE, 'Klip berikutnya', 30);
    await vi.advanceTimersByTimeAsync(5000);
    await Promise.all([first, second]);
    expect(shown()).toEqual([
      { at: 0, progress: 10 },
      { at: 10_000, progress: 30 },
    ]);
    expect((calls('display').at(-1)!.args[0] as NotificationContent).body).toBe('Klip berikutnya');
  });

  // Nothing is showing during the gap, but the waiting update counts as starting, so the stop at
  // 7000 ms is still armed. The update wakes at 10,000, sees the pending timer and gives up. The
  // timer fires at 12,000 and releases the wake lock taken at 6000.
  test('stopProgress during the restart gap keeps the notification down and releases the keep-alive', async () => {
    await service.showProgress(TITLE, BODY, 10);
    service.stopProgress();
    await vi.advanceTimersByTimeAsync(6000);
    const late = service.showProgress(TITLE, BODY, 20);
    await vi.advanceTimersByTimeAsync(1000);
    service.stopProgress();
    await vi.advanceTimersByTimeAsync(30_000);
    await late;
    expect(shown()).toEqual([{ at: 0, progress: 10 }]);
    expect(calls('acquire').map((e) => e.at)).toEqual([0, 6000]);
    expect(calls('release').map((e) => e.at)).toEqual([5000, 12_000]);
    expect(calls('cancel').map((e) => e.at)).toEqual([5000, 12_000]);
  });

  test('an update waits for a stop still being carried out', async () => {
    let finishStop: () => void = () => {};
    // The stop stays pending until the test resolves it, which keeps the service in its stopping
    // state for as long as the test needs.
    env.notifications.stopForegroundService = () => new Promise<void>((resolve) => (finishStop = resolve));
    await service.showProgress(TITLE, BODY, 10);
    service.stopProgress();
    await vi.advanceTimersByTimeAsync(5000);
    const next = service.showProgress(TITLE, BODY, 20);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shown()).toHaveLength(1);
    // The stop finishes at 25 s; the restart gap counts from then.
    finishStop();
    await vi.advanceTimersByTimeAsync(4999);
    expect(shown()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await next;
    expect(shown()).toEqual([
      { at: 0, progress: 10 },
      { at: 30_000, progress: 20 },
    ]);
  });

  // An update clears an armed stop during the call itself, before its first wait. The stop
  // requested on the next line is therefore armed after that and survives, firing at 2000 + 5000 =
  // 7000 ms.
  test('stopProgress right after an update, before it was handled, still stops', async () => {
    await service.showProgress(TITLE, BODY, 10);
    await vi.advanceTimersByTimeAsync(2000);
    const last = service.showProgress(TITLE, BODY, 20);
    service.stopProgress();
    await last;
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown()).toEqual([
      { at: 0, progress: 10 },
      { at: 2000, progress: 20 },
    ]);
    expect(calls('stopForegroundService').map((e) => e.at)).toEqual([7000]);
  });

  // By the time the update finishes waiting, the second stop's timer has already fired, so looking
  // for a pending timer is not enough. The service compares its count of armed stops instead: 1
  // when the update began, 2 when it wakes, so the update is abandoned.
  test('a stop asked for while an update waits on a slow stop wins over that update', async () => {
    const finishers: (() => void)[] = [];
    env.notifications.stopForegroundService = () =>
      new Promise<void>((resolve) => void finishers.push(resolve));
    await service.showProgress(TITLE, BODY, 10);
    service.stopProgress();
    await vi.advanceTimersByTimeAsync(5000);
    const next = service.showProgress(TITLE, BODY, 20);
    service.stopProgress();
    // The second stop fires at 10 s while the first is still under way.
    await vi.advanceTimersByTimeAsync(10_000);
    // Two stops are pending here, and both must be resolved: the update keeps waiting as long as a
    // newer stop has replaced the one it awaited.
    for (const finish of finishers) finish();
    await vi.advanceTimersByTimeAsync(20_000);
    await next;
    expect(shown()).toEqual([{ at: 0, progress: 10 }]);
    expect(calls('release').map((e) => e.at)).toEqual([5000, 10_000]);
  });
});

describe('notification content and channels', () => {
  test('the channels are created once, before the first notification', async () => {
    await service.notifyDone('Klip siap 🎉', '3 klip dari "Podcast" siap diedit');
    await service.showProgress(TITLE, BODY, 1);
    await service.notifyDone('Klip siap di-download', 'Klip 1');
    const channelOps = events.filter((e) => /Channel$/.test(e.op)).map((e) => [e.op, e.args]);
    expect(channelOps).toEqual([
      ['deleteChannel', ['morlix-proses']],
      [
        'createChannel',
        [{ id: 'morlix-proses-2', name: 'Proses video', importance: 'default', vibration: false }],
      ],
      [
        'createChannel',
        [{ id: 'morlix-selesai', name: 'Klip selesai', importance: 'high', vibration: true }],
      ],
    ]);
    // Index 3 puts the first display right after the one deletion and the two creations.
    expect(events.findIndex((e) => e.op === 'display')).toBe(3);
  });

  test('a failed channel creation is tried again by the next notification', async () => {
    const created: string[] = [];
    let failures = 1;
    env.notifications.createChannel = async (channel) => {
      // Only the first attempt throws. That ends the loop before the second channel, so `created`
      // stays empty. The failed attempt is forgotten, the next notice creates both channels, and
      // the one after it reuses that result.
      if (failures-- > 0) throw new Error('binder died');
      created.push(channel.id);
    };
    await service.showProgress(TITLE, BODY, 1);
    expect(created).toEqual([]);
    await service.notifyDone('Klip siap 🎉', 'x');
    await service.notifyDone('Klip siap 🎉', 'y');
    expect(created).toEqual(['morlix-proses-2', 'morlix-selesai']);
    expect(env.log.lines).toContain('[background] creating the notification channels failed: binder died');
  });

  test('notifyDone posts a new notice on the completion channel', async () => {
    await service.notifyDone('Klip siap 🎉', '2 klip dari "Kuliah" siap diedit');
    expect(env.notifications.displayed).toEqual([
      {
        channelId: 'morlix-selesai',
        title: 'Klip siap 🎉',
        body: '2 klip dari "Kuliah" siap diedit',
        smallIcon: 'notification_icon',
        color: '#FF6B00',
        pressOpensApp: true,
        ongoing: false,
        onlyAlertOnce: false,
      },
    ]);
  });

  test.each([
    [33, 'FOREGROUND_SERVICE_TYPE_DATA_SYNC'],
    [34, 'FOREGROUND_SERVICE_TYPE_SPECIAL_USE'],
    [null, 'FOREGROUND_SERVICE_TYPE_DATA_SYNC'],
  ])('on API level %s the service runs as %s', async (apiLevel, type) => {
    env.cleanup();
    setUp({ device: fixedDevice({ apiLevel }) });
    // Progress is left out on purpose, which also covers the indeterminate bar through the whole
    // service.
    await service.showProgress(TITLE, BODY);
    expect(env.notifications.displayed[0]).toMatchObject({
      id: 'morlix-job',
      foregroundService: type,
      progress: { max: 100, current: 0, indeterminate: true },
    });
  });
});

describe('service registration', () => {
  test('registers the task and the background-event handler once', async () => {
    service.registerBackgroundService();
    service.registerBackgroundService();
    expect(events.map((e) => e.op)).toEqual(['registerForegroundService', 'registerBackgroundEvent']);
    const handler = calls('registerBackgroundEvent')[0]!.args[0] as () => Promise<void>;
    await expect(handler()).resolves.toBeUndefined();
  });
});

describe('failures of the facilities', () => {
  const boom = (): never => {
    throw new Error('boom');
  };

  test('are swallowed and logged: the work they accompany never fails', async () => {
    env.cleanup();
    // Taking the names from the fake makes its whole set of methods fail, including ones added
    // later. These throw synchronously, while the native ones below return rejected promises, so
    // both kinds of failure are covered.
    const notifications = Object.fromEntries(
      Object.keys(env.notifications).map((name) => [name, boom]),
    ) as unknown as NotificationFacility;
    const rejecting = async (): Promise<never> => boom();
    const native = Object.fromEntries(
      Object.keys(env.native).map((name) => [name, rejecting]),
    ) as unknown as NativeModule;
    // With the API level unreadable, the service falls back to a null level and still tries to
    // display.
    setUp({ notifications, native, device: { ...fixedDevice(), apiLevel: boom } });

    service.registerBackgroundService();
    await service.showProgress(TITLE, BODY, 10);
    service.stopProgress();
    // The failed stop at 5000 ms still records its end time, so the next update waits until 10,000
    // as it would after a successful one.
    await vi.advanceTimersByTimeAsync(6000);
    // Waits out the restart gap, then fails to display.
    const late = service.showProgress(TITLE, BODY, 20);
    await vi.advanceTimersByTimeAsync(10_000);
    await late;
    await service.notifyDone('Klip siap 🎉', 'x');
    // Matched as a subset, since other failing calls, such as those for the silent audio, may add
    // lines of their own.
    expect(env.log.lines).toEqual(
      expect.arrayContaining([
        '[background] registering the foreground service failed: boom',
        '[background] acquiring the wake lock failed: boom',
        '[background] showing the progress notification failed: boom',
        '[background] releasing the wake lock failed: boom',
        '[background] cancelling the progress notification failed: boom',
        '[background] posting a completion notice failed: boom',
      ]),
    );
  });
});
