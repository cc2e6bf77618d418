/*
 * Checks the content of the progress notification and the choice of service type, with plain
 * values in and plain objects out, so no platform or clock is set up. The full object is compared
 * once; the tables then cover the bar's edge values and the API level boundary.
 */
import { describe, expect, test } from 'vitest';
import { foregroundServiceType, progressNotification } from './notification-content';

describe('progress notification', () => {
  test('is the ongoing foreground notification with a whole-number bar', () => {
    expect(
      progressNotification(
        'Morlix · Render klip',
        'Rahasia bangun pagi',
        42.5,
        'FOREGROUND_SERVICE_TYPE_SPECIAL_USE',
      ),
    ).toEqual({
      id: 'morlix-job',
      channelId: 'morlix-proses-2',
      title: 'Morlix · Render klip',
      body: 'Rahasia bangun pagi',
      smallIcon: 'notification_icon',
      color: '#FF6B00',
      pressOpensApp: true,
      ongoing: true,
      onlyAlertOnce: true,
      progress: { max: 100, current: 43, indeterminate: false },
      foregroundService: 'FOREGROUND_SERVICE_TYPE_SPECIAL_USE',
    });
  });

  // A missing or NaN value gives an indeterminate bar, while 0 is a real value and gives an empty
  // determinate one. Finite values are clamped: -4 becomes 0 and 130 becomes 100.
  test.each([
    [undefined, { max: 100, current: 0, indeterminate: true }],
    [Number.NaN, { max: 100, current: 0, indeterminate: true }],
    [0, { max: 100, current: 0, indeterminate: false }],
    [-4, { max: 100, current: 0, indeterminate: false }],
    [130, { max: 100, current: 100, indeterminate: false }],
  ])('progress %s shows the bar %j', (progress, bar) => {
    expect(progressNotification('t', 'b', progress, 'FOREGROUND_SERVICE_TYPE_DATA_SYNC').progress).toEqual(
      bar,
    );
  });

  test.each([
    [29, 'FOREGROUND_SERVICE_TYPE_DATA_SYNC'],
    [33, 'FOREGROUND_SERVICE_TYPE_DATA_SYNC'],
    [34, 'FOREGROUND_SERVICE_TYPE_SPECIAL_USE'],
    [35, 'FOREGROUND_SERVICE_TYPE_SPECIAL_USE'],
    [null, 'FOREGROUND_SERVICE_TYPE_DATA_SYNC'],
  ])('API level %s runs the service as %s', (apiLevel, type) => {
    expect(foregroundServiceType(apiLevel)).toBe(type);
  });
});
