/** A reader of multipart/form-data bodies, so the simulator sees what a real server would. */

export interface FormPart {
  name: string;
  /** The part's file name; null for a plain field. */
  fileName: string | null;
  /**
   * Null when the part has no Content-Type header, as is usual for plain fields.
   */
  contentType: string | null;
  /**
   * A view into the request body, not a copy: changing one changes the other.
   */
  data: Buffer;
}

export class MultipartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MultipartError';
  }
}

/**
 * Expects `name` in lower case, since only the header's side is lowered. The first matching line
 * wins.
 */
function headerValue(headers: string, name: string): string | null {
  for (const line of headers.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0 && line.slice(0, colon).trim().toLowerCase() === name) return line.slice(colon + 1).trim();
  }
  return null;
}

function param(disposition: string, name: string): string | null {
  // The name must follow the start or a semicolon, so asking for `name` cannot match inside
  // `filename="a.mp3"`.
  const match = new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(disposition);
  return match ? match[1] : null;
}

/** Splits a body into its parts, in order. Throws `MultipartError` on a malformed body. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] {
  const boundaryMatch = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  if (!/^multipart\/form-data/i.test(contentType) || !boundaryMatch) {
    throw new MultipartError(`not a multipart body: ${contentType}`);
  }
  const delimiter = Buffer.from(`--${boundaryMatch[1] ?? boundaryMatch[2]}`);
  // The line break before a delimiter belongs to the delimiter, so it is kept out of the part's
  // data.
  const between = Buffer.concat([Buffer.from('\r\n'), delimiter]);
  // Anything ahead of the first delimiter is skipped.
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('boundary not found');
  const parts: FormPart[] = [];
  for (;;) {
    pos += delimiter.length;
    if (body.subarray(pos, pos + 2).toString('latin1') === '--') return parts;
    if (body.subarray(pos, pos + 2).toString('latin1') !== '\r\n')
      throw new MultipartError('bad delimiter line');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new MultipartError('part headers not closed');
    const headers = body.subarray(pos, headerEnd).toString('utf8');
    // Starting right after the blank line lets an empty part match at once, giving data of length
    // 0.
    const next = body.indexOf(between, headerEnd + 4);
    if (next < 0) throw new MultipartError('part not closed');
    const disposition = headerValue(headers, 'content-disposition') ?? '';
    const name = param(disposition, 'name');
    if (name === null) throw new MultipartError('part without a name');
    parts.push({
      name,
      fileName: param(disposition, 'filename'),
      contentType: headerValue(headers, 'content-type'),
      data: body.subarray(headerEnd + 4, next),
    });
    // Skips only the line break, so `pos` is again at the start of a delimiter, as the top of the
    // loop expects. With boundary x and `next` at 50, `pos` becomes 52 and then 55, just past
    // `--x`.
    pos = next + 2;
  }
}
