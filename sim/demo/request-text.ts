/** Reading the moment-finding requests as a model reads them: their headers, blocks and transcript lines. */

/** A transcript line as a request shows it. */
export interface ShownLine {
  id: number;
  /** Seconds. */
  start: number;
  /** Seconds; the full line format gives it, the compact one leaves it to the next line's start. */
  end: number | null;
  loud: boolean;
  text: string;
}

const LINE = /^L(\d+) \[([^\]]+)\]((?: \[[A-Z]+\])*) (.*)$/;

/** "01:05", "1:02:03" or "01:05.4" as seconds. */
export function clockSeconds(text: string): number {
  return text
    .trim()
    .split(':')
    .reduce((total, part) => total * 60 + Number(part), 0);
}

export function parseShownLine(text: string): ShownLine | null {
  const match = LINE.exec(text);
  if (!match) return null;
  const [from, to] = match[2].split('–');
  return {
    id: Number(match[1]),
    start: clockSeconds(from),
    end: to === undefined ? null : clockSeconds(to),
    loud: match[3].includes('[KERAS]'),
    text: match[4],
  };
}

/** The shown lines of a text, in order; other text is passed over. */
export function shownLines(text: string): ShownLine[] {
  return text.split('\n').flatMap((line) => parseShownLine(line) ?? []);
}

/** The mode id and the wanted clip length of a stage-1 or stage-2 message. */
export function messageMode(user: string): { mode: string; minSec: number; maxSec: number } {
  const mode = /^Mode: ([a-z_]+)\./m.exec(user)?.[1] ?? 'podcast';
  const length = /Durasi clip yang diinginkan: (\d+)–(\d+) detik/.exec(user);
  return { mode, minSec: Number(length?.[1] ?? 30), maxSec: Number(length?.[2] ?? 90) };
}

/** A stage-1 request: how many moments it asks for and the window's lines. */
export function stage1Request(user: string): { count: number; lines: ShownLine[] } {
  const count = Number(/Temukan sampai (\d+) kandidat/.exec(user)?.[1] ?? 3);
  const at = user.indexOf('\nTRANSKRIP:\n');
  return { count, lines: at < 0 ? [] : shownLines(user.slice(at)) };
}

/** One candidate (or fixed clip) of a stage-2 request. */
export interface Stage2Block {
  id: number;
  /** The fixed boundaries of a repair request. */
  fixed: { startLine: number; endLine: number } | null;
  before: ShownLine[];
  clip: ShownLine[];
  after: ShownLine[];
}

/** The candidate blocks of a stage-2 request and how many clips it asks for. */
export function stage2Request(user: string): { count: number; blocks: Stage2Block[] } {
  const blocks: Stage2Block[] = [];
  let section: 'before' | 'clip' | 'after' | null = null;
  for (const line of user.split('\n')) {
    const heading = /^=== KANDIDAT #(\d+) \(([^)]*)\) ===$/.exec(line);
    if (heading) {
      const fixed = /batas tetap L(\d+)–L(\d+)/.exec(heading[2]);
      blocks.push({
        id: Number(heading[1]),
        fixed: fixed ? { startLine: Number(fixed[1]), endLine: Number(fixed[2]) } : null,
        before: [],
        clip: [],
        after: [],
      });
      section = null;
      continue;
    }
    const block = blocks[blocks.length - 1];
    if (!block) continue;
    if (line === 'KONTEKS SEBELUM:') section = 'before';
    else if (line === 'ISI CLIP:') section = 'clip';
    else if (line === 'SETELAHNYA:') section = 'after';
    else if (section) {
      const shown = parseShownLine(line);
      if (shown) block[section].push(shown);
    }
  }
  const asked = /Pilih tepat (\d+) clip/.exec(user);
  return { count: asked ? Number(asked[1]) : blocks.length, blocks };
}

/** One clip of a long-hook request: its spoken text and its numbered short hooks. */
export interface LongHookBlock {
  clip: number;
  text: string;
  hooks: { hook: number; teks: string }[];
}

export function longHookRequest(user: string): LongHookBlock[] {
  const blocks: LongHookBlock[] = [];
  const lines = user.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const heading = /^=== CLIP #(\d+) ===$/.exec(lines[i]);
    if (!heading || lines[i + 1] !== 'ISI CLIP:') continue;
    const block: LongHookBlock = { clip: Number(heading[1]), text: lines[i + 2] ?? '', hooks: [] };
    for (let j = i + 4; j < lines.length && !lines[j].startsWith('=== CLIP #'); j++) {
      const hook = /^(\d+)\. (.*)$/.exec(lines[j]);
      if (hook) block.hooks.push({ hook: Number(hook[1]), teks: hook[2] });
    }
    blocks.push(block);
  }
  return blocks;
}

/** A timed piece of a B-roll request's clip: its start from the clip's start, and its words. */
export interface TimedPiece {
  at: number;
  text: string;
}

/** One clip of a B-roll request: its pieces, how many inserts it wants, and where (on a second pass). */
export interface BrollBlock {
  clip: number;
  durationSec: number;
  pieces: TimedPiece[];
  /** Most inserts asked for. */
  wanted: number;
  /** The stretches that still need one insert each; null on a first pass. */
  ranges: { from: number; to: number }[] | null;
  /** Keywords already placed. */
  taken: string[];
}

export function brollRequest(user: string): BrollBlock[] {
  const blocks: BrollBlock[] = [];
  for (const line of user.split('\n')) {
    const heading = /^=== CLIP #(\d+) \((\d+) detik\) ===$/.exec(line);
    if (heading) {
      blocks.push({
        clip: Number(heading[1]),
        durationSec: Number(heading[2]),
        pieces: [],
        wanted: 1,
        ranges: null,
        taken: [],
      });
      continue;
    }
    const block = blocks[blocks.length - 1];
    if (!block) continue;
    const piece = /^\[([0-9:.]+)\] (.*)$/.exec(line);
    const first = /^Minta (\d+)–(\d+) B-roll\.$/.exec(line);
    const second =
      /^Sudah ada: (.*)\. Butuh 1 B-roll baru \(keyword berbeda\) di setiap rentang: (.*)\.$/.exec(line);
    if (piece) block.pieces.push({ at: clockSeconds(piece[1]), text: piece[2] });
    else if (first) block.wanted = Number(first[2]);
    else if (second) {
      block.taken = [...second[1].matchAll(/"([^"]*)"/g)].map((m) => m[1]);
      block.ranges = second[2].split(', ').map((range) => {
        const [from, to] = range.split('–');
        return { from: clockSeconds(from), to: clockSeconds(to) };
      });
      block.wanted = block.ranges.length;
    }
  }
  return blocks;
}
