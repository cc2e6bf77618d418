import type { LoopbackServer, SimReply, SimRequest } from '../loopback-server';
import { ReplyScript, startLoopbackServer } from '../loopback-server';

export interface GroqSimOptions {
  /** Keys the simulator accepts; any other bearer token is answered 401. */
  keys: string[];
}

export interface GroqSim extends LoopbackServer {
  /** Scripted replies per route: "models", "chat", "transcriptions". */
  script: ReplyScript;
  keys: Set<string>;
}

function unauthorized(): SimReply {
  return {
    status: 401,
    body: { error: { message: 'Invalid API Key', type: 'invalid_request_error', code: 'invalid_api_key' } },
  };
}

/** A loopback stand-in for Groq's OpenAI-compatible API. */
export async function startGroqSim(options: GroqSimOptions): Promise<GroqSim> {
  const script = new ReplyScript();
  const keys = new Set(options.keys);
  const authorized = (request: SimRequest): boolean => {
    const header = request.headers.authorization ?? '';
    return header.startsWith('Bearer ') && keys.has(header.slice('Bearer '.length));
  };
  const server = await startLoopbackServer((request) => {
    if (request.method === 'GET' && request.path === '/openai/v1/models') {
      const scripted = script.next('models');
      if (scripted) return scripted;
      if (!authorized(request)) return unauthorized();
      return {
        body: {
          object: 'list',
          data: [
            'openai/gpt-oss-120b',
            'openai/gpt-oss-20b',
            'qwen/qwen3.6-27b',
            'whisper-large-v3-turbo',
            'whisper-large-v3',
          ].map((id) => ({ id, object: 'model', created: 1700000000, owned_by: 'sim', active: true })),
        },
      };
    }
    return {
      status: 404,
      body: {
        error: { message: `Unknown route ${request.method} ${request.path}`, type: 'invalid_request_error' },
      },
    };
  });
  return Object.assign(server, { script, keys });
}
