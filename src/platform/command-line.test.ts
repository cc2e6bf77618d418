/*
 * Runs the splitter over a table of lines and their expected argument lists, then over one line
 * that must throw.
 */
import { describe, expect, test } from 'vitest';
import { CommandLineError, splitCommandLine } from './command-line';

describe('splitCommandLine', () => {
  // Quotes vanish inside an argument, so `title=""` gives `title=`, while a lone `""` still yields
  // one empty argument. An empty line yields no arguments at all.
  test.each([
    ['-y -i in.mp4 out.mp4', ['-y', '-i', 'in.mp4', 'out.mp4']],
    ['  -v   error\t-i\n"a.mp4" ', ['-v', 'error', '-i', 'a.mp4']],
    ['-i "/data/my videos/source file.mp4"', ['-i', '/data/my videos/source file.mp4']],
    ['pre"quoted part"post', ['prequoted partpost']],
    ['-metadata title="" -f null -', ['-metadata', 'title=', '-f', 'null', '-']],
    ['"" x', ['', 'x']],
    [
      `-vf "subtitles=filename='/tmp/a\\:b.ass':fontsdir='/f/'"`,
      [`-vf`, `subtitles=filename='/tmp/a\\:b.ass':fontsdir='/f/'`],
    ],
    [`-af "select='gt(scene\\,0.3)'"`, ['-af', `select='gt(scene\\,0.3)'`]],
    ['', []],
  ])('%j', (line, args) => {
    expect(splitCommandLine(line)).toEqual(args);
  });

  test('an unclosed quote is refused', () => {
    expect(() => splitCommandLine('-i "/tmp/never closed')).toThrow(CommandLineError);
  });
});
