/*
 * Records what the terminal notifications write to a fake stream and to a fake log, and compares
 * both with the exact expected output. On a terminal the ongoing progress is drawn on the stream
 * and notices go to the log; off a terminal everything goes to the log. The foreground-service
 * tests count how often the registered task is started and decide themselves when it ends.
 */
import { describe, expect, test } from 'vitest';
import { recordingLog } from '../fakes/recorders';
import type { NotificationContent } from '../notifications';
import type { StatusStream } from './notifications';
import { terminalNotifications } from './notifications';

/**
 * The carriage return is needed because the erase sequence leaves the cursor in its column.
 */
const CLEAR = '\r\u001b[2K';

/**
 * Marked as ongoing and as a foreground service, so displaying it both updates the progress and
 * starts the registered task. With a maximum of 100, `current` is also the percentage shown.
 */
function progress(current: number): NotificationContent {
  return {
    id: 'morlix-job',
    channelId: 'morlix-proses-2',
    title: 'Morlix · Render klip',
    body: 'Klip 1',
    smallIcon: 'notification_icon',
    color: '#FF6B00',
    pressOpensApp: true,
    ongoing: true,
    onlyAlertOnce: true,
    progress: { max: 100, current, indeterminate: false },
    foregroundService: 'FOREGROUND_SERVICE_TYPE_DATA_SYNC',
  };
}

/**
 * Neither ongoing nor a foreground service, which is what sends it to the log as a notice. It
 * leaves the status line's content in place.
 */
const NOTICE: NotificationContent = {
  channelId: 'morlix-selesai',
  title: 'Klip siap di-download',
  body: 'Klip 1',
  smallIcon: 'notification_icon',
  color: '#FF6B00',
  pressOpensApp: true,
  ongoing: false,
  onlyAlertOnce: false,
};

async function setUp(isTTY: boolean) {
  const writes: string[] = [];
  // The width is fixed so that the drawn text does not depend on the real terminal.
  const stream: StatusStream = { isTTY, columns: 60, write: (text) => writes.push(text) };
  const log = recordingLog();
  const notifications = terminalNotifications({ log, stream });
  // Both channels must exist before a test displays anything, since a notification on an unknown
  // channel is rejected.
  for (const id of ['morlix-proses-2', 'morlix-selesai']) {
    await notifications.createChannel({ id, name: id, importance: 'default', vibration: false });
  }
  let taskRuns = 0;
  const taskEnds: (() => void)[] = [];
  notifications.registerForegroundService(() => {
    taskRuns++;
    // The task stays pending until a test calls its entry in `taskEnds`, so the service counts as
    // running for as long as the test wants.
    return new Promise<void>((end) => void taskEnds.push(end));
  });
  return { writes, log, notifications, taskRuns: () => taskRuns, taskEnds };
}

describe('on a terminal', () => {
  test('the progress is one status line redrawn in place, lifted around log lines and cleared at the end', async () => {
    const { writes, log, notifications } = await setUp(true);
    await notifications.display(progress(10));
    await notifications.display(progress(55));
    await notifications.display(NOTICE);
    await notifications.cancel('morlix-job');
    await notifications.cancel('morlix-job');
    // The notice accounts for the third and fourth writes: the line is cleared, the notice logged,
    // and the 55% line drawn again. The first cancel clears it for good and the second finds
    // nothing ongoing, so it writes nothing. The bar has 20 cells: 10% fills 2 and 55% fills 11.
    expect(writes).toEqual([
      `${CLEAR}Morlix · Render klip — Klip 1 [██░░░░░░░░░░░░░░░░░░]  10%`,
      `${CLEAR}Morlix · Render klip — Klip 1 [███████████░░░░░░░░░]  55%`,
      CLEAR,
      `${CLEAR}Morlix · Render klip — Klip 1 [███████████░░░░░░░░░]  55%`,
      CLEAR,
    ]);
    expect(log.lines).toEqual(['[notice] Klip siap di-download — Klip 1']);
  });

  test('its log lifts the status line around every line', async () => {
    const { writes, log, notifications } = await setUp(true);
    // Nothing is drawn yet, so this line reaches the log without touching the stream.
    notifications.log.write('[host] listVideos');
    await notifications.display(progress(10));
    notifications.log.write('[host] getVideo');
    expect(log.lines).toEqual(['[host] listVideos', '[host] getVideo']);
    // After the first drawing, the second log line causes a clear and then an identical redraw.
    expect(writes.slice(1)).toEqual([CLEAR, writes[0]]);
  });
});

test('off a terminal, every update and notice is a log line and nothing is drawn', async () => {
  const { writes, log, notifications } = await setUp(false);
  await notifications.display(progress(10));
  await notifications.display(NOTICE);
  await notifications.cancel('morlix-job');
  // Cancelling must not send a clear sequence either, because no line was ever drawn.
  expect(writes).toEqual([]);
  expect(log.lines).toEqual([
    '[progress] Morlix · Render klip — Klip 1 (10%)',
    '[notice] Klip siap di-download — Klip 1',
  ]);
});

describe('foreground service and channels', () => {
  test('a foreground display starts the task once; after a stop the next one starts it again', async () => {
    const { notifications, taskRuns, taskEnds, writes } = await setUp(true);
    await notifications.display(progress(10));
    await notifications.display(progress(20));
    expect(taskRuns()).toBe(1);
    // Stopping marks the service as not running without waiting for the task, and removes the
    // status line because its notification belongs to the service.
    await notifications.stopForegroundService();
    expect(writes.at(-1)).toBe(CLEAR);
    taskEnds[0]!();
    await notifications.display(progress(30));
    expect(taskRuns()).toBe(2);
  });

  test('a task that ends by itself ends the service', async () => {
    const { notifications, taskRuns, taskEnds } = await setUp(false);
    await notifications.display(progress(10));
    taskEnds[0]!();
    // The running mark is reset in a promise callback after the task ends. Waiting for an
    // immediate lets those callbacks finish; without it the next display could still see the
    // service as running.
    await new Promise((resolve) => setImmediate(resolve));
    await notifications.display(progress(20));
    expect(taskRuns()).toBe(2);
  });

  test('channels are kept as data and a notification on a missing channel is refused', async () => {
    const { notifications, log } = await setUp(false);
    // A Map keeps insertion order, so the ids come back in the order they were created.
    expect([...notifications.channels.keys()]).toEqual(['morlix-proses-2', 'morlix-selesai']);
    await notifications.deleteChannel('morlix-selesai');
    await expect(notifications.display(NOTICE)).rejects.toThrow(
      'Notification channel "morlix-selesai" does not exist',
    );
    // The channel is checked before anything is written, so a refused notice leaves no log line.
    expect(log.lines).toEqual([]);
  });
});

test('reports the terminal truthfully and names the settings it cannot open', async () => {
  const { notifications, log } = await setUp(false);
  expect(await notifications.requestPermission()).toBe('authorized');
  expect(await notifications.isBatteryOptimizationEnabled()).toBe(false);
  expect(await notifications.getPowerManagerInfo()).toBeNull();
  // Opening settings does not throw here; each call leaves a log line saying that nothing was
  // opened.
  await notifications.openBatteryOptimizationSettings();
  await notifications.openPowerManagerSettings();
  expect(log.lines).toEqual([
    '[background] battery optimisation settings: none on this platform, nothing opened',
    '[background] power manager settings: none on this platform, nothing opened',
  ]);
});
