import type { IncomingHttpHeaders } from 'node:http';
import type { LoopbackServer, SimReply, SimRequest } from '../loopback-server';
import { ReplyScript, sendReply, startLoopbackServer } from '../loopback-server';
import type { FormPart } from './multipart';
import { parseMultipart } from './multipart';
import { errorReply, whisperReply } from './replies';

export * from './multipart';
export * from './replies';

/** A chat-completions request as the simulator received it. */
export interface GroqChatRequest {
  route: 'chat';
  at: number;
  headers: IncomingHttpHeaders;
  /** The body text exactly as sent (its field order included). */
  raw: string;
  /** The parsed body; null when it was not JSON. */
  body: Record<string, unknown> | null;
  model: string;
  /** Chat requests for the same model still being answered when this one arrived. */
  overlapping: number;
  /** When the whole answer had been sent; absent while it is being answered or when the answer broke off. */
  answeredAt?: number;
}

/** A plain field of a transcription form. */
export interface GroqFormField {
  name: string;
  value: string;
}

/** A file part of a transcription form. */
export interface GroqFormFile {
  name: string;
  fileName: string | null;
  contentType: string | null;
  size: number;
  bytes: Buffer;
}

/** An audio-transcription request as the simulator received it. */
export interface GroqTranscriptionRequest {
  route: 'transcriptions';
  at: number;
  headers: IncomingHttpHeaders;
  /** Every part in the order sent, fields and files alike. */
  parts: { name: string; file: boolean }[];
  fields: GroqFormField[];
  files: GroqFormFile[];
  model: string;
  /** When the whole answer had been sent; absent while it is being answered or when the answer broke off. */
  answeredAt?: number;
}

/** A model-list request. */
export interface GroqModelsRequest {
  route: 'models';
  at: number;
  headers: IncomingHttpHeaders;
}

export type GroqReceived = GroqChatRequest | GroqTranscriptionRequest | GroqModelsRequest;

export type ChatAnswerer = (request: GroqChatRequest) => SimReply | Promise<SimReply>;
export type TranscriptionAnswerer = (request: GroqTranscriptionRequest) => SimReply | Promise<SimReply>;

export interface GroqSimOptions {
  /** Keys the simulator accepts; any other bearer token is answered 401. */
  keys: string[];
  /** Answers chat requests that have no scripted reply. Default: a 400 saying nothing was scripted. */
  chat?: ChatAnswerer;
  /** Answers transcriptions that have no scripted reply. Default: an empty verbose_json result. */
  transcription?: TranscriptionAnswerer;
  /** Model ids the model list names. Default: the app's default chat models and two Whisper models. */
  models?: string[];
}

export interface GroqSim extends LoopbackServer {
  /**
   * Scripted replies, used in order before any default: routes "models", "chat", "transcriptions",
   * and "chat:{model}" or "transcriptions:{model}" for one model only (tried before the route's own).
   * A scripted reply is sent as it is, without the key check.
   */
  script: ReplyScript;
  keys: Set<string>;
  /** Every request to a known route, parsed, oldest first. */
  received: GroqReceived[];
  /** The default answerers; replace them to change how unscripted requests are answered. */
  chat: ChatAnswerer;
  transcription: TranscriptionAnswerer;
  /** Chat requests received, in order. */
  chats(): GroqChatRequest[];
  /** Transcription requests received, in order. */
  transcriptions(): GroqTranscriptionRequest[];
}

const DEFAULT_MODELS = [
  'openai/gpt-oss-120b',
  'openai/gpt-oss-20b',
  'qwen/qwen3.6-27b',
  'whisper-large-v3-turbo',
  'whisper-large-v3',
];

function unauthorized(): SimReply {
  return errorReply(401, 'Invalid API Key', { code: 'invalid_api_key' });
}

const noChatScripted: ChatAnswerer = (request) =>
  errorReply(400, `groq sim: no chat answer scripted for model ${request.model}`);

const emptyTranscription: TranscriptionAnswerer = () => whisperReply({});

function parseChat(request: SimRequest): GroqChatRequest {
  const raw = request.body.toString('utf8');
  let body: Record<string, unknown> | null = null;
  try {
    const parsed = JSON.parse(raw) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
      body = parsed as Record<string, unknown>;
  } catch {
    body = null;
  }
  const model = typeof body?.model === 'string' ? body.model : '';
  return { route: 'chat', at: request.at, headers: request.headers, raw, body, model, overlapping: 0 };
}

function parseTranscription(request: SimRequest, parts: FormPart[]): GroqTranscriptionRequest {
  const fields: GroqFormField[] = [];
  const files: GroqFormFile[] = [];
  for (const part of parts) {
    if (part.fileName === null) {
      fields.push({ name: part.name, value: part.data.toString('utf8') });
    } else {
      files.push({
        name: part.name,
        fileName: part.fileName,
        contentType: part.contentType,
        size: part.data.length,
        bytes: Buffer.from(part.data),
      });
    }
  }
  return {
    route: 'transcriptions',
    at: request.at,
    headers: request.headers,
    parts: parts.map((part) => ({ name: part.name, file: part.fileName !== null })),
    fields,
    files,
    model: fields.find((field) => field.name === 'model')?.value ?? '',
  };
}

/**
 * A loopback stand-in for Groq's OpenAI-compatible API: the model list, chat completions and audio
 * transcriptions (multipart read for real). Each request takes the next scripted reply of its route,
 * else the default answerer after the key check.
 */
export async function startGroqSim(options: GroqSimOptions): Promise<GroqSim> {
  const script = new ReplyScript();
  const keys = new Set(options.keys);
  const received: GroqReceived[] = [];
  // Each logged chat or transcription by the request it was parsed from, to stamp when its answer was sent.
  const parsedFrom = new WeakMap<SimRequest, GroqChatRequest | GroqTranscriptionRequest>();
  const chatsInFlight = new Map<string, number>();
  const models = options.models ?? DEFAULT_MODELS;
  let sim: GroqSim | null = null;

  const authorized = (request: SimRequest): boolean => {
    const header = request.headers.authorization ?? '';
    return header.startsWith('Bearer ') && keys.has(header.slice('Bearer '.length));
  };
  const scripted = (route: string, model: string): SimReply | undefined =>
    (model ? script.next(`${route}:${model}`) : undefined) ?? script.next(route);

  const answer = async (request: SimRequest): Promise<SimReply> => {
    if (request.method === 'GET' && request.path === '/openai/v1/models') {
      received.push({ route: 'models', at: request.at, headers: request.headers });
      const reply = script.next('models');
      if (reply) return reply;
      if (!authorized(request)) return unauthorized();
      return {
        body: {
          object: 'list',
          data: models.map((id) => ({
            id,
            object: 'model',
            created: 1700000000,
            owned_by: 'sim',
            active: true,
          })),
        },
      };
    }
    if (request.method === 'POST' && request.path === '/openai/v1/audio/transcriptions') {
      let parts: FormPart[];
      try {
        parts = parseMultipart(request.body, request.headers['content-type'] ?? '');
      } catch (error) {
        return errorReply(400, `groq sim: ${(error as Error).message}`);
      }
      const parsed = parseTranscription(request, parts);
      parsedFrom.set(request, parsed);
      received.push(parsed);
      const reply = scripted('transcriptions', parsed.model);
      if (reply) return reply;
      if (!authorized(request)) return unauthorized();
      return sim!.transcription(parsed);
    }
    return errorReply(404, `Unknown route ${request.method} ${request.path}`, { code: 'unknown_url' });
  };

  const server = await startLoopbackServer(answer, async (_incoming, response, request) => {
    // "finish": the last byte of the answer is handed to the connection (never after a dropped one).
    response.once('finish', () => {
      const parsed = parsedFrom.get(request);
      if (parsed) parsed.answeredAt = Date.now();
    });
    if (request.method !== 'POST' || request.path !== '/openai/v1/chat/completions') return false;
    const parsed = parseChat(request);
    parsedFrom.set(request, parsed);
    const { model } = parsed;
    parsed.overlapping = chatsInFlight.get(model) ?? 0;
    chatsInFlight.set(model, parsed.overlapping + 1);
    received.push(parsed);
    try {
      const reply =
        scripted('chat', model) ?? (authorized(request) ? await sim!.chat(parsed) : unauthorized());
      await sendReply(response, reply);
    } finally {
      chatsInFlight.set(model, (chatsInFlight.get(model) ?? 1) - 1);
    }
    return true;
  });

  sim = Object.assign(server, {
    script,
    keys,
    received,
    chat: options.chat ?? noChatScripted,
    transcription: options.transcription ?? emptyTranscription,
    chats: () => received.filter((r): r is GroqChatRequest => r.route === 'chat'),
    transcriptions: () => received.filter((r): r is GroqTranscriptionRequest => r.route === 'transcriptions'),
  });
  return sim;
}
