import { homedir } from 'node:os';
import { join } from 'node:path';

/**
 * Build settings. Every value comes from one environment variable, read once; the defaults are
 * documented here and in the README. Secrets (the backend's anon key) are never logged.
 */
export interface Settings {
  /** Data folder: the documents directory that holds the library and the key-value file. `MORLIX_HOME`, default `~/.local/share/morlix`. */
  readonly homeDir: string;
  /** Cache folder: fonts, face frames, downloads, picked files. `MORLIX_CACHE`, default `~/.cache/morlix`. */
  readonly cacheDir: string;
  /** Gallery folder that "save to gallery" copies into. `MORLIX_GALLERY`, default `~/Videos/Morlix`. */
  readonly galleryDir: string;
  /** Groq's API host. `MORLIX_GROQ_URL`, default `https://api.groq.com`. */
  readonly groqUrl: string;
  /** Pexels' API host. `MORLIX_PEXELS_URL`, default `https://api.pexels.com`. */
  readonly pexelsUrl: string;
  /** Pixabay's API host. `MORLIX_PIXABAY_URL`, default `https://pixabay.com`. */
  readonly pixabayUrl: string;
  /** Pexels' web address, for attribution links. `MORLIX_PEXELS_WEB`, default `https://www.pexels.com`. */
  readonly pexelsWebUrl: string;
  /** Pixabay's web address, for attribution links. `MORLIX_PIXABAY_WEB`, default `https://pixabay.com`. */
  readonly pixabayWebUrl: string;
  /** The fixed four-character prefix of every Groq key. `MORLIX_GROQ_KEY_PREFIX`, default `gsk_`. */
  readonly groqKeyPrefix: string;
  /** Groq's API-keys page, without scheme. `MORLIX_GROQ_KEYS_PAGE`, default `console.groq.com/keys`. */
  readonly groqKeysPage: string;
  /** Pexels' API page, without scheme. `MORLIX_PEXELS_API_PAGE`, default `www.pexels.com/api`. */
  readonly pexelsApiPage: string;
  /** Pixabay's API documentation, without scheme. `MORLIX_PIXABAY_DOCS_PAGE`, default `pixabay.com/api/docs`. */
  readonly pixabayDocsPage: string;
  /** The backend project's address. `MORLIX_BACKEND_URL`, default empty: no backend (no account, link import or reports). */
  readonly backendUrl: string;
  /** The backend's public anon key. `MORLIX_BACKEND_ANON_KEY`, default empty. */
  readonly backendAnonKey: string;
  /** Google OAuth client id used for sign-in. `MORLIX_GOOGLE_CLIENT_ID`, default empty: sign-in is unavailable. */
  readonly googleClientId: string;
  /** The installed-app client's secret, sent to the token endpoint when set (never logged). `MORLIX_GOOGLE_CLIENT_SECRET`, default empty. */
  readonly googleClientSecret: string;
  /** Google's authorisation endpoint, opened in the browser. `MORLIX_GOOGLE_AUTH_URL`, default `https://accounts.google.com/o/oauth2/v2/auth`. */
  readonly googleAuthUrl: string;
  /** Google's token endpoint, where the code is exchanged for an ID token. `MORLIX_GOOGLE_TOKEN_URL`, default `https://oauth2.googleapis.com/token`. */
  readonly googleTokenUrl: string;
  /** Port of the web host on 127.0.0.1. `MORLIX_PORT`, default 5178; 0 picks a free port. */
  readonly port: number;
  /** FFmpeg program. `MORLIX_FFMPEG`, default `ffmpeg` (found on PATH). */
  readonly ffmpegPath: string;
  /** FFprobe program. `MORLIX_FFPROBE`, default `ffprobe` (found on PATH). */
  readonly ffprobePath: string;
  /** Clips rendered at once. `MORLIX_PARALLEL_EXPORTS`, default 0: chosen from the processor count (1 to 3). */
  readonly parallelExports: number;
  /** espeak-ng program, which speaks the demo's sample. `MORLIX_ESPEAK`, default `espeak-ng` (found on PATH). */
  readonly espeakPath: string;
}

export type Env = Readonly<Record<string, string | undefined>>;

function pick(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The whole number from 0 to `max` that variable `name` holds as `text`. */
function parseWhole(name: string, text: string, max: number): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, got "${text}"`);
  }
  return value;
}

/** Reads the settings from an environment; pure, so tests can pass their own. */
export function loadSettings(env: Env = process.env): Settings {
  const home = env.HOME?.trim() || homedir();
  return {
    homeDir: pick(env, 'MORLIX_HOME', join(home, '.local', 'share', 'morlix')),
    cacheDir: pick(env, 'MORLIX_CACHE', join(home, '.cache', 'morlix')),
    galleryDir: pick(env, 'MORLIX_GALLERY', join(home, 'Videos', 'Morlix')),
    groqUrl: withoutTrailingSlash(pick(env, 'MORLIX_GROQ_URL', 'https://api.groq.com')),
    pexelsUrl: withoutTrailingSlash(pick(env, 'MORLIX_PEXELS_URL', 'https://api.pexels.com')),
    pixabayUrl: withoutTrailingSlash(pick(env, 'MORLIX_PIXABAY_URL', 'https://pixabay.com')),
    pexelsWebUrl: withoutTrailingSlash(pick(env, 'MORLIX_PEXELS_WEB', 'https://www.pexels.com')),
    pixabayWebUrl: withoutTrailingSlash(pick(env, 'MORLIX_PIXABAY_WEB', 'https://pixabay.com')),
    groqKeyPrefix: pick(env, 'MORLIX_GROQ_KEY_PREFIX', 'gsk_'),
    groqKeysPage: pick(env, 'MORLIX_GROQ_KEYS_PAGE', 'console.groq.com/keys'),
    pexelsApiPage: pick(env, 'MORLIX_PEXELS_API_PAGE', 'www.pexels.com/api'),
    pixabayDocsPage: pick(env, 'MORLIX_PIXABAY_DOCS_PAGE', 'pixabay.com/api/docs'),
    backendUrl: withoutTrailingSlash(pick(env, 'MORLIX_BACKEND_URL', '')),
    backendAnonKey: pick(env, 'MORLIX_BACKEND_ANON_KEY', ''),
    googleClientId: pick(env, 'MORLIX_GOOGLE_CLIENT_ID', ''),
    googleClientSecret: pick(env, 'MORLIX_GOOGLE_CLIENT_SECRET', ''),
    googleAuthUrl: pick(env, 'MORLIX_GOOGLE_AUTH_URL', 'https://accounts.google.com/o/oauth2/v2/auth'),
    googleTokenUrl: pick(env, 'MORLIX_GOOGLE_TOKEN_URL', 'https://oauth2.googleapis.com/token'),
    port: parseWhole('MORLIX_PORT', pick(env, 'MORLIX_PORT', '5178'), 65535),
    ffmpegPath: pick(env, 'MORLIX_FFMPEG', 'ffmpeg'),
    ffprobePath: pick(env, 'MORLIX_FFPROBE', 'ffprobe'),
    espeakPath: pick(env, 'MORLIX_ESPEAK', 'espeak-ng'),
    parallelExports: parseWhole('MORLIX_PARALLEL_EXPORTS', pick(env, 'MORLIX_PARALLEL_EXPORTS', '0'), 16),
  };
}

// Kept on the global object, like the platform, so that modules loaded afresh see the same values.
const SLOT = Symbol.for('morlix.settings');
const slots = globalThis as { [SLOT]?: Settings };

/** The process's settings, read from the environment on first use. */
export function settings(): Settings {
  slots[SLOT] ??= loadSettings();
  return slots[SLOT];
}

/**
 * Lays values over the settings; the CLI and the demo use it to point the services at the
 * loopback simulators they started, tests to point at their own servers and folders.
 */
export function configureSettings(overrides: Partial<Settings>): Settings {
  slots[SLOT] = { ...settings(), ...overrides };
  return slots[SLOT];
}
