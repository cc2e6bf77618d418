/** The HTTP client facility. */

export interface MultipartField {
  name: string;
  value: string;
}

export interface MultipartFile {
  name: string;
  /** Plain path of the file to send; it is streamed from disk. */
  filePath: string;
  fileName: string;
  contentType: string;
}

export interface MultipartBody {
  kind: 'multipart';
  parts: (MultipartField | MultipartFile)[];
}

export interface HttpRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE' | 'HEAD';
  headers?: Record<string, string>;
  /** A text body is sent as it is; `json` is serialised with content type application/json. */
  body?: string | Uint8Array | MultipartBody;
  json?: unknown;
  /** Aborts the request when no complete answer came in this time; rejects with `HttpTimeoutError`. */
  timeoutMs?: number;
  /**
   * Aborts when, once the answer has begun, no byte of it arrives for this long (a transfer stalled
   * halfway); rejects with `HttpTimeoutError`.
   */
  idleTimeoutMs?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header lookup, case-insensitive; null when absent. */
  header(name: string): string | null;
  text(): Promise<string>;
  json(): Promise<unknown>;
  bytes(): Promise<Uint8Array>;
}

export interface HttpClient {
  /**
   * Sends one request. Rejects only when no answer arrives (network failure, time-out, abort);
   * every HTTP status resolves.
   */
  request(url: string, request?: HttpRequest): Promise<HttpResponse>;
}

export function isMultipartFile(part: MultipartField | MultipartFile): part is MultipartFile {
  return 'filePath' in part;
}

/** A request that got no complete answer within its time-out. */
export class HttpTimeoutError extends Error {
  readonly code = 'HTTP_TIMEOUT';
  constructor(url: string, timeoutMs: number) {
    super(`Request timed out after ${timeoutMs} ms: ${new URL(url).origin}`);
    this.name = 'HttpTimeoutError';
  }
}
