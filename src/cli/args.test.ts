/*
 * Pins what the command line accepts, what it refuses and how it reads times. Accepted lines are
 * compared with the whole command object, so a changed default shows up as well. Refused lines are
 * compared with the exact Indonesian message and the help topic, since both reach the user. A last
 * table tries parseTime by itself, including texts that Number would accept but the command line
 * does not.
 */
import { describe, expect, test } from 'vitest';
import { parseCommandLine, parseTime, UsageError } from './args';

/**
 * What a process command holds when no option is given, apart from inputs and exports, which each
 * row states itself.
 */
const base = { mode: 'podcast', startSec: undefined, endSec: undefined, out: undefined, verbose: false };

describe('parseCommandLine', () => {
  // Rows pair the words after `morlix` with the expected command. They cover both ways of writing
  // a value, inputs mixed with options, and "--", after which even "--odd-name.mp4" is a file. In
  // the long row 1:30 is 90 seconds and 1:02:03 is 3600 + 120 + 3 = 3723.
  test.each([
    [[], { command: 'help', topic: 'morlix' }],
    [['--help'], { command: 'help', topic: 'morlix' }],
    [['help', 'process'], { command: 'help', topic: 'process' }],
    [['demo', '-h'], { command: 'help', topic: 'demo' }],
    [['--version'], { command: 'version' }],
    [['serve'], { command: 'serve', port: undefined }],
    [['serve', '--port', '0'], { command: 'serve', port: 0 }],
    [['serve', '--port=8080'], { command: 'serve', port: 8080 }],
    [
      ['process', 'talk.mp4'],
      { command: 'process', inputs: ['talk.mp4'], ...base, exports: { kind: 'all' } },
    ],
    [
      ['process', 'a.mp4', 'musim-2', '--export', '1', 'b.mkv'],
      {
        command: 'process',
        inputs: ['a.mp4', 'musim-2', 'b.mkv'],
        ...base,
        exports: { kind: 'first', count: 1 },
      },
    ],
    [
      [
        'process',
        '--mode',
        'gameplay',
        'a b.mov',
        '--start',
        '1:30',
        '--end=1:02:03',
        '--out',
        'klip',
        '--export',
        'none',
        '--verbose',
      ],
      {
        command: 'process',
        inputs: ['a b.mov'],
        mode: 'gameplay',
        startSec: 90,
        endSec: 3723,
        out: 'klip',
        exports: { kind: 'none' },
        verbose: true,
      },
    ],
    [
      ['process', '--', '--odd-name.mp4'],
      { command: 'process', inputs: ['--odd-name.mp4'], ...base, exports: { kind: 'all' } },
    ],
    [['demo'], { command: 'demo', out: undefined, exports: { kind: 'all' }, verbose: false }],
    [
      ['demo', '--export', '2', '--out', '/tmp/x'],
      { command: 'demo', out: '/tmp/x', exports: { kind: 'first', count: 2 }, verbose: false },
    ],
  ])('%j', (argv, command) => {
    expect(parseCommandLine(argv)).toEqual(command);
  });

  // Each row holds the words, the message and the help topic. "-5" is taken as the value of
  // --start and fails as a time, whereas "--verbose" after --out is not taken as a value at all.
  // Errors found before a subcommand is known point at the general help.
  test.each([
    [['render'], 'Perintah tidak dikenal: render', 'morlix'],
    [['help', 'render'], 'Tidak ada perintah "render"', 'morlix'],
    [['process'], 'Sebutkan file video yang mau diproses', 'process'],
    [
      ['process', 'a.mp4', '--mode', 'vlog'],
      'Mode tidak dikenal: "vlog". Pilih salah satu: podcast, edukasi, streaming, gameplay, custom',
      'process',
    ],
    [
      ['process', 'a.mp4', '--start', '-5'],
      '--start harus berupa waktu, misalnya 90, 1:30 atau 1:02:03 (bukan "-5")',
      'process',
    ],
    [
      ['process', 'a.mp4', '--start', '1:75'],
      '--start harus berupa waktu, misalnya 90, 1:30 atau 1:02:03 (bukan "1:75")',
      'process',
    ],
    [['process', 'a.mp4', '--start', '60', '--end', '30'], '--end harus sesudah --start', 'process'],
    [
      ['process', 'a.mp4', '--export', 'some'],
      '--export harus all, none, atau jumlah klip (bukan "some")',
      'process',
    ],
    [
      ['process', 'a.mp4', '--export', '0'],
      '--export harus all, none, atau jumlah klip (bukan "0")',
      'process',
    ],
    [['process', 'a.mp4', '--out'], '--out butuh nilai', 'process'],
    [['process', 'a.mp4', '--out', '--verbose'], '--out butuh nilai', 'process'],
    [['process', 'a.mp4', '--mode', 'edukasi', '--mode', 'gameplay'], '--mode ditulis dua kali', 'process'],
    [['process', 'a.mp4', '--verbose=yes'], '--verbose tidak memakai nilai', 'process'],
    [['process', 'a.mp4', '--fast'], 'Opsi tidak dikenal: --fast', 'process'],
    [['serve', '--port', '70000'], '--port harus angka 0 sampai 65535 (bukan "70000")', 'serve'],
    [['serve', '--port', 'x'], '--port harus angka 0 sampai 65535 (bukan "x")', 'serve'],
    [['serve', 'now'], 'Argumen tidak dikenal: now', 'serve'],
    [['demo', '--mode', 'podcast'], 'Opsi tidak dikenal: --mode', 'demo'],
  ])('%j is refused', (argv, message, topic) => {
    // The error is caught by hand so that its class, message and topic can all be checked. When
    // nothing is thrown the result is null, which fails the class check instead of passing
    // unnoticed.
    const error = (() => {
      try {
        parseCommandLine(argv);
      } catch (caught) {
        return caught;
      }
      return null;
    })();
    expect(error).toBeInstanceOf(UsageError);
    expect(error).toMatchObject({ message, topic });
  });
});

// toBe compares with Object.is, so NaN matches NaN here. "1e3" is refused although Number would
// read it as 1000.
test.each([
  ['90', 90],
  ['12.5', 12.5],
  [' 2:05 ', 125],
  ['1:02:03', 3723],
  ['0:59.5', 59.5],
  ['1:60', NaN],
  ['1:2:3:4', NaN],
  ['-1', NaN],
  ['', NaN],
  ['1e3', NaN],
])('parseTime(%j) is %d', (text, seconds) => {
  expect(parseTime(text)).toBe(seconds);
});
