import type { DevLog } from '../log';
import type { NotificationChannel, NotificationContent, NotificationFacility } from '../notifications';
import { noticeLogLine, progressLogLine, statusLine } from './status-line';

/** Where the status line is drawn: standard error by default. */
export interface StatusStream {
  readonly isTTY?: boolean;
  readonly columns?: number;
  write(text: string): unknown;
}

export interface TerminalNotificationsOptions {
  /** Receives the completion notices, and the progress when the stream is not a terminal. */
  readonly log: DevLog;
  /** @default process.stderr */
  readonly stream?: StatusStream;
}

export interface TerminalNotifications extends NotificationFacility {
  /** The channels created so far, by id. */
  readonly channels: ReadonlyMap<string, NotificationChannel>;
  /**
   * The given log, lifting the status line around each line; give it to the rest of the app as its
   * developer log so that no line is written into the middle of the status line.
   */
  readonly log: DevLog;
}

/** Back to the start of the line and erase it. */
const CLEAR_LINE = '\r\u001b[2K';
const DEFAULT_COLUMNS = 80;

/**
 * Notifications on a terminal. The ongoing notification is one status line redrawn in place when the
 * stream is a terminal, and a log line per update otherwise; completion notices are log lines. A
 * foreground display starts the registered foreground-service task, as a phone would start its service.
 */
export function terminalNotifications(options: TerminalNotificationsOptions): TerminalNotifications {
  const { log } = options;
  const stream = options.stream ?? process.stderr;
  const channels = new Map<string, NotificationChannel>();
  let foregroundTask: (() => Promise<void>) | null = null;
  let serviceRunning = false;
  /** The ongoing notification on the status line, if any. */
  let ongoing: NotificationContent | null = null;
  let lineDrawn = false;

  const tty = (): boolean => stream.isTTY === true;

  function draw(): void {
    if (!ongoing) return;
    stream.write(CLEAR_LINE + statusLine(ongoing, stream.columns || DEFAULT_COLUMNS));
    lineDrawn = true;
  }

  function erase(): void {
    if (!lineDrawn) return;
    stream.write(CLEAR_LINE);
    lineDrawn = false;
  }

  /** A log line written while the status line is up would be glued to it: lift the line around it. */
  function logLine(line: string): void {
    const redraw = lineDrawn;
    erase();
    log.write(line);
    if (redraw) draw();
  }

  function startService(): void {
    if (serviceRunning || !foregroundTask) return;
    serviceRunning = true;
    void foregroundTask()
      .catch((error: unknown) =>
        logLine(
          `[background] foreground task failed: ${error instanceof Error ? error.message : String(error)}`,
        ),
      )
      .finally(() => (serviceRunning = false));
  }

  function clearOngoing(id?: string): void {
    if (!ongoing || (id !== undefined && ongoing.id !== id)) return;
    ongoing = null;
    erase();
  }

  return {
    channels,
    log: { write: logLine },
    async deleteChannel(id) {
      channels.delete(id);
    },
    async createChannel(channel) {
      channels.set(channel.id, { ...channel });
    },
    async display(content) {
      // As on a phone, a notification on a channel that does not exist is refused.
      if (!channels.has(content.channelId)) {
        throw new Error(`Notification channel "${content.channelId}" does not exist`);
      }
      if (content.foregroundService) startService();
      if (!content.ongoing && !content.foregroundService) return logLine(noticeLogLine(content));
      ongoing = content;
      if (tty()) draw();
      else log.write(progressLogLine(content));
    },
    async cancel(id) {
      clearOngoing(id);
    },
    async stopForegroundService() {
      serviceRunning = false;
      if (ongoing?.foregroundService) clearOngoing();
    },
    registerForegroundService(task) {
      foregroundTask = task;
    },
    // A terminal sends no notification events (no buttons, no dismissals).
    registerBackgroundEvent() {},
    async requestPermission() {
      return 'authorized';
    },
    // No battery optimisation applies to a process on a computer.
    async isBatteryOptimizationEnabled() {
      return false;
    },
    async getPowerManagerInfo() {
      return null;
    },
    async openBatteryOptimizationSettings() {
      logLine('[background] battery optimisation settings: none on this platform, nothing opened');
    },
    async openPowerManagerSettings() {
      logLine('[background] power manager settings: none on this platform, nothing opened');
    },
  };
}
