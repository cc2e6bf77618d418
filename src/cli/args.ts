/** The `morlix` command line: subcommands, options and their checks. Pure. */
import { isModeId, type ModeId } from '../ai/settings';

/** Which clips to render: all, none, or the first n by rank. */
export type ExportChoice = { kind: 'all' } | { kind: 'none' } | { kind: 'first'; count: number };

/**
 * The `command` field tells the variants apart. Values are already checked and converted, and
 * undefined means that the option was not given.
 */
export type Command =
  | { command: 'help'; topic: 'morlix' | 'serve' | 'process' | 'demo' }
  | { command: 'version' }
  | { command: 'serve'; port: number | undefined }
  | {
      command: 'process';
      /** Video files and folders, in the order given; a folder stands for its video files. */
      inputs: string[];
      /**
       * DEFAULT_MODE when --mode is absent.
       */
      mode: ModeId;
      /**
       * In seconds. When both times are given, endSec is greater than startSec.
       */
      startSec: number | undefined;
      endSec: number | undefined;
      /**
       * Never an empty string, because outOption refuses one.
       */
      out: string | undefined;
      exports: ExportChoice;
      verbose: boolean;
    }
  | { command: 'demo'; out: string | undefined; exports: ExportChoice; verbose: boolean };

/** A command line that cannot be run; the message says what to fix. */
export class UsageError extends Error {
  constructor(
    message: string,
    /** The subcommand whose help to point at. */
    readonly topic: 'morlix' | 'serve' | 'process' | 'demo' = 'morlix',
  ) {
    super(message);
    // Without this the error would carry the inherited name "Error".
    this.name = 'UsageError';
  }
}

export const DEFAULT_MODE: ModeId = 'podcast';
/**
 * Used in the error message only; isModeId decides what is accepted, so a change to the modes has
 * to be repeated here.
 */
const MODE_NAMES = 'podcast, edukasi, streaming, gameplay, custom';

/**
 * Seconds from "90", "90.5", "1:30" or "1:02:03"; minutes and seconds after a colon run 0 to 59.
 * NaN for anything else.
 */
export function parseTime(text: string): number {
  // Either a plain number of any size, or one or two colon groups after a first part without an
  // upper limit: "90:00" is valid, "1:60" is not. The pattern also keeps out signs, exponents and
  // the empty string, which Number would accept.
  if (!/^\d+(?:\.\d+)?$|^\d+(?::[0-5]?\d){1,2}(?:\.\d+)?$/.test(text.trim())) return NaN;
  // Each step moves the total up one unit of 60: "1:02:03" goes 1, then 62, then 62 * 60 + 3 =
  // 3723.
  return text
    .trim()
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0);
}

/**
 * Null means the text is no valid choice; exportOption turns that into a UsageError.
 */
export function parseExportChoice(text: string): ExportChoice | null {
  if (text === 'all') return { kind: 'all' };
  if (text === 'none') return { kind: 'none' };
  // Counts run from 1 to 999 without leading zeros, so "0", "05" and "1000" are refused.
  if (/^[1-9]\d{0,2}$/.test(text)) return { kind: 'first', count: Number(text) };
  return null;
}

type Topic = UsageError['topic'];

/** Splits "--name=value" and "--name value"; flags take no value. */
function readOptions(
  args: readonly string[],
  topic: Topic,
  valued: readonly string[],
  flags: readonly string[],
): { options: Map<string, string>; positional: string[] } {
  const options = new Map<string, string>();
  const positional: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // Everything after "--" is positional, which lets a file name begin with a dash.
    if (arg === '--') {
      positional.push(...args.slice(i + 1));
      break;
    }
    // A lone "-" counts as a positional word, not as an option.
    if (!arg.startsWith('-') || arg === '-') {
      positional.push(arg);
      continue;
    }
    // Cuts at the first "=" only, so "--out=a=b" gives the value "a=b". Options with a single dash
    // are not cut.
    const [name, inline] =
      arg.startsWith('--') && arg.includes('=')
        ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)]
        : [arg, undefined];
    // Accepted for every subcommand without being listed. Reading goes on, so a faulty option
    // elsewhere on the line is still reported before the caller looks for --help.
    if (name === '--help' || name === '-h') {
      options.set('--help', '');
      continue;
    }
    if (flags.includes(name)) {
      if (inline !== undefined) throw new UsageError(`${name} tidak memakai nilai`, topic);
      options.set(name, '');
      continue;
    }
    if (!valued.includes(name)) throw new UsageError(`Opsi tidak dikenal: ${name}`, topic);
    // Moving the index here consumes the value, so the loop doesn't read it again as a positional
    // word.
    const value = inline ?? args[++i];
    // A following word that begins with "--" is taken for the next option, not a value;
    // "--out=--x" still passes such a text. A single dash gets through, so "--start -5" is refused
    // later, as a time.
    if (value === undefined || (inline === undefined && value.startsWith('--'))) {
      throw new UsageError(`${name} butuh nilai`, topic);
    }
    // Valued options may appear once only, whereas a repeated flag is harmless and passes above.
    if (options.has(name)) throw new UsageError(`${name} ditulis dua kali`, topic);
    options.set(name, value);
  }
  return { options, positional };
}

/**
 * Only process has time options, hence the fixed topic in the error.
 */
function timeOption(options: Map<string, string>, name: string): number | undefined {
  const text = options.get(name);
  if (text === undefined) return undefined;
  const seconds = parseTime(text);
  // Besides NaN this stops a row of digits so long that it converts to Infinity.
  if (!Number.isFinite(seconds)) {
    throw new UsageError(
      `${name} harus berupa waktu, misalnya 90, 1:30 atau 1:02:03 (bukan "${text}")`,
      'process',
    );
  }
  return seconds;
}

function exportOption(options: Map<string, string>, topic: Topic): ExportChoice {
  const text = options.get('--export');
  if (text === undefined) return { kind: 'all' };
  const choice = parseExportChoice(text);
  if (!choice) throw new UsageError(`--export harus all, none, atau jumlah klip (bukan "${text}")`, topic);
  return choice;
}

/**
 * Both "--out=" and an empty quoted word arrive as an empty string, which is refused; undefined
 * passes through for the caller to handle.
 */
function outOption(options: Map<string, string>, topic: Topic): string | undefined {
  const out = options.get('--out');
  if (out === '') throw new UsageError('--out butuh nama folder', topic);
  return out;
}

/**
 * For subcommands that take no inputs; the message names the first stray word.
 */
function noPositional(positional: readonly string[], topic: Topic): void {
  if (positional.length > 0) throw new UsageError(`Argumen tidak dikenal: ${positional[0]}`, topic);
}

/** The command a command line asks for (the words after `morlix`). */
export function parseCommandLine(argv: readonly string[]): Command {
  const [first, ...rest] = argv;
  if (first === undefined || first === '--help' || first === '-h')
    return { command: 'help', topic: 'morlix' };
  if (first === '--version' || first === '-v') return { command: 'version' };
  if (first === 'help') {
    // Plain `help` shows the general text. Words after the topic are ignored.
    const topic = rest[0] ?? 'morlix';
    if (topic !== 'serve' && topic !== 'process' && topic !== 'demo' && topic !== 'morlix') {
      throw new UsageError(`Tidak ada perintah "${topic}"`);
    }
    return { command: 'help', topic };
  }
  switch (first) {
    case 'serve': {
      const { options, positional } = readOptions(rest, 'serve', ['--port'], []);
      // Asked before the other checks, so help appears even when the rest of the line would be
      // refused.
      if (options.has('--help')) return { command: 'help', topic: 'serve' };
      noPositional(positional, 'serve');
      const text = options.get('--port');
      const port = text === undefined ? undefined : Number(text);
      // The digit test is needed beside the range, since Number would read "" as 0 and "1e3" as
      // 1000.
      if (port !== undefined && !(/^\d+$/.test(text!) && port <= 65535)) {
        throw new UsageError(`--port harus angka 0 sampai 65535 (bukan "${text}")`, 'serve');
      }
      return { command: 'serve', port };
    }
    case 'process': {
      const { options, positional } = readOptions(
        rest,
        'process',
        ['--mode', '--start', '--end', '--out', '--export'],
        ['--verbose'],
      );
      if (options.has('--help')) return { command: 'help', topic: 'process' };
      // Comes after the help check, because `process --help` names no file.
      if (positional.length === 0) throw new UsageError('Sebutkan file video yang mau diproses', 'process');
      const mode = options.get('--mode') ?? DEFAULT_MODE;
      if (!isModeId(mode))
        throw new UsageError(`Mode tidak dikenal: "${mode}". Pilih salah satu: ${MODE_NAMES}`, 'process');
      const startSec = timeOption(options, '--start');
      const endSec = timeOption(options, '--end');
      // Equal times are refused too, as the range would be empty. With only one of the two given
      // there is nothing to compare.
      if (startSec !== undefined && endSec !== undefined && endSec <= startSec) {
        throw new UsageError('--end harus sesudah --start', 'process');
      }
      return {
        command: 'process',
        inputs: positional,
        mode,
        startSec,
        endSec,
        out: outOption(options, 'process'),
        exports: exportOption(options, 'process'),
        verbose: options.has('--verbose'),
      };
    }
    case 'demo': {
      // --mode is not listed for demo, so readOptions refuses it as unknown.
      const { options, positional } = readOptions(rest, 'demo', ['--out', '--export'], ['--verbose']);
      if (options.has('--help')) return { command: 'help', topic: 'demo' };
      noPositional(positional, 'demo');
      return {
        command: 'demo',
        out: outOption(options, 'demo'),
        exports: exportOption(options, 'demo'),
        verbose: options.has('--verbose'),
      };
    }
    // A file name without a subcommand, such as `morlix talk.mp4`, ends up here too.
    default:
      throw new UsageError(`Perintah tidak dikenal: ${first}`);
  }
}
