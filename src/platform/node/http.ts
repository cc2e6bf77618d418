/*
 * Implements the app's HTTP client on fetch. A request's JSON, raw or multipart body is turned
 * into something fetch accepts, sent, and the answer read completely into memory before the
 * promise resolves. An overall limit and an idle limit share one abort controller, whose reason
 * tells a time-out from other failures. HTTP error statuses are returned like any other status,
 * not thrown.
 */
import { openAsBlob } from 'node:fs';
import type { HttpClient, HttpRequest, HttpResponse, MultipartBody } from '../http';
import { HttpTimeoutError, isMultipartFile } from '../http';

async function formData(body: MultipartBody): Promise<FormData> {
  const form = new FormData();
  for (const part of body.parts) {
    if (isMultipartFile(part)) {
      // openAsBlob streams the file from disk when the body is sent; nothing is read up front.
      const blob = await openAsBlob(part.filePath, { type: part.contentType });
      form.append(part.name, blob, part.fileName);
    } else {
      // `append` keeps repeated names, where `set` would leave only the last value.
      form.append(part.name, part.value);
    }
  }
  return form;
}

/** The whole body; `stalled` is called when no byte arrives for `idleMs` (the read then fails). */
async function readAll(
  response: Response,
  idleMs: number | undefined,
  stalled: () => void,
): Promise<Uint8Array> {
  if (idleMs === undefined || !response.body) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  const reader = response.body.getReader();
  // Armed before the first read, so a body that never starts counts as stalled too.
  let timer = setTimeout(stalled, idleMs);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      clearTimeout(timer);
      timer = setTimeout(stalled, idleMs);
    }
  } finally {
    clearTimeout(timer);
  }
  return Buffer.concat(chunks);
}

/** The HTTP client over Node's fetch. The whole answer is read before it resolves. */
export function nodeHttpClient(): HttpClient {
  return {
    async request(url: string, request: HttpRequest = {}): Promise<HttpResponse> {
      const headers: Record<string, string> = { ...request.headers };
      let body: string | Uint8Array | FormData | undefined;
      if (request.json !== undefined) {
        body = JSON.stringify(request.json);
        // Applies only if the caller gave no `Content-Type`; `headers` is a copy, so the caller's
        // object stays unchanged.
        headers['Content-Type'] ??= 'application/json';
      } else if (typeof request.body === 'string' || request.body instanceof Uint8Array) {
        body = request.body;
      } else if (request.body) {
        // No content type is set for a form, because fetch must write it together with the
        // boundary it generates.
        body = await formData(request.body);
      }
      const timeout = new AbortController();
      const timer =
        request.timeoutMs !== undefined
          ? setTimeout(() => timeout.abort(new HttpTimeoutError(url, request.timeoutMs!)), request.timeoutMs)
          : undefined;
      const signal = request.signal ? AbortSignal.any([request.signal, timeout.signal]) : timeout.signal;
      try {
        const response = await fetch(url, {
          method: request.method ?? (body === undefined ? 'GET' : 'POST'),
          headers,
          body,
          signal,
        });
        // The overall timer is still running here, so `timeoutMs` covers reading the body as well
        // as waiting for the headers.
        const bytes = await readAll(response, request.idleTimeoutMs, () =>
          timeout.abort(new HttpTimeoutError(url, request.idleTimeoutMs!)),
        );
        const text = (): string => new TextDecoder().decode(bytes);
        return {
          status: response.status,
          header: (name) => response.headers.get(name),
          text: async () => text(),
          json: async () => JSON.parse(text()) as unknown,
          bytes: async () => bytes,
        };
      } catch (error) {
        // Rethrows the stored reason so that callers get `HttpTimeoutError` whatever form the
        // fetch or read failure took. If the caller aborted as well, the original error goes
        // through.
        if (timeout.signal.aborted && !request.signal?.aborted) throw timeout.signal.reason;
        throw error;
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
