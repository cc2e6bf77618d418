// Model answers for the moment-finding tests, made from what each request shows, for the Groq simulator.
import type { GroqChatRequest, GroqSim } from '../../sim/groq';

export function messagesOf(request: GroqChatRequest): { system: string; user: string } {
  const messages = (request.body?.messages ?? []) as { content: string }[];
  return { system: messages[0]?.content ?? '', user: messages[1]?.content ?? '' };
}

/** The user message of every chat request the simulator received, in order. */
export function userMessages(sim: GroqSim): string[] {
  return sim.chats().map((chat) => messagesOf(chat).user);
}

/** A stage-1 request carries the transcript after "TRANSKRIP:". */
export function isStage1(request: GroqChatRequest): boolean {
  return messagesOf(request).user.includes('\nTRANSKRIP:\n');
}

/** The ids of the transcript lines a stage-1 request carried. */
export function windowIds(request: GroqChatRequest): number[] {
  const user = messagesOf(request).user;
  return user
    .slice(user.indexOf('\nTRANSKRIP:\n'))
    .split('\n')
    .flatMap((line) => /^L(\d+) \[/.exec(line)?.[1] ?? [])
    .map(Number);
}

export interface MomentSpec {
  start_line: number;
  end_line: number;
  /** One score for all four, or the four. */
  skor: number | [number, number, number, number];
}

/** A stage-1 answer with the moments of `specs` that lie inside the request's window. */
export function stage1Answer(request: GroqChatRequest, specs: readonly MomentSpec[]): object {
  const ids = new Set(windowIds(request));
  return {
    kandidat: specs
      .filter((spec) => ids.has(spec.start_line) && ids.has(spec.end_line))
      .map((spec) => foundMoment(spec)),
  };
}

/** A moment as the parser gives it (the stored form, without its window). */
export function foundMoment(spec: MomentSpec) {
  const [hook, mandiri, payoff, emosi] =
    typeof spec.skor === 'number' ? [spec.skor, spec.skor, spec.skor, spec.skor] : spec.skor;
  return {
    start_line: spec.start_line,
    end_line: spec.end_line,
    topik: `momen L${spec.start_line}`,
    alasan: 'menarik untuk penonton',
    skor_hook: hook,
    skor_mandiri: mandiri,
    skor_payoff: payoff,
    skor_emosi: emosi,
  };
}

export interface Stage2Block {
  id: number;
  /** The ids and texts of the ISI CLIP lines. */
  lines: { id: number; text: string }[];
}

/** The candidate blocks of a stage-2 request. */
export function stage2Blocks(request: GroqChatRequest): Stage2Block[] {
  const blocks: Stage2Block[] = [];
  let inClip = false;
  for (const line of messagesOf(request).user.split('\n')) {
    const heading = /^=== KANDIDAT #(\d+) \(/.exec(line);
    if (heading) {
      blocks.push({ id: Number(heading[1]), lines: [] });
      inClip = false;
      continue;
    }
    if (line === 'ISI CLIP:') inClip = true;
    else if (line.endsWith(':') && !line.startsWith('L')) inClip = false;
    else if (inClip) {
      const match = /^L(\d+) \[[^\]]*\](?: \[[A-Z]+\])* (.*)$/.exec(line);
      if (match) blocks[blocks.length - 1].lines.push({ id: Number(match[1]), text: match[2] });
    }
  }
  return blocks;
}

/**
 * A stage-2 answer keeping every block's bounds, with three hooks that pass every check for clips
 * whose first line reads like "Cerita {topic} ini bikin banyak orang …".
 */
export function stage2Answer(request: GroqChatRequest): object {
  return {
    clips: stage2Blocks(request).map((block) => {
      const words = block.lines[0].text.split(' ');
      const topic = words[1];
      return {
        kandidat_id: block.id,
        start_line: block.lines[0].id,
        end_line: block.lines[block.lines.length - 1].id,
        kalimat_pembuka: words.slice(0, 3).join(' '),
        judul: `Kisah ${topic} yang mengejutkan`,
        alasan_dipilih: `Cerita ${topic} ini relate.`,
        hooks: ['Rahasia', 'Fakta', 'Kisah'].map((prefix) => ({
          gaya: 'pernyataan',
          teks: `${prefix} ${topic} yang bikin orang kaget`,
          atas: prefix,
          utama: topic,
          bawah: 'yang bikin orang kaget',
          kutipan_bukti: words.slice(0, 6).join(' '),
          kata_awal: words.slice(0, 3).join(' '),
        })),
        kata_ditebalkan: [topic],
        broll_topik_en: 'daily life',
        broll: [{ keyword_en: 'city street', line_id: block.lines[0].id, alasan: 'suasana' }],
      };
    }),
  };
}
