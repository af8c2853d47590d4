/**
 * A strict multipart/form-data reader for bodies already held in memory. Anything that does
 * not follow the format raises `MultipartError`, which the endpoints answer with a 400.
 */

export class MultipartError extends Error {}

export interface FormPart {
  name: string;
  /** Present for file parts (possibly empty when a form sends no file). */
  filename?: string;
  contentType?: string;
  data: Buffer;
}

const MAX_PARTS = 200;
const MAX_HEADER_BYTES = 8192;
const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');

/** The boundary of a multipart/form-data Content-Type header, or nothing. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  try {
    const [type, ...params] = splitParams(contentType);
    if (type.toLowerCase() !== 'multipart/form-data') return null;
    for (const [key, value] of params) {
      if (key === 'boundary' && value.length >= 1 && value.length <= 70) return value;
    }
  } catch {
    // An unreadable header has no usable boundary.
  }
  return null;
}

export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos !== 0 && (pos < 0 || !body.subarray(pos - 2, pos).equals(CRLF))) {
    throw new MultipartError('missing opening boundary');
  }
  const separator = Buffer.concat([CRLF, delimiter]);
  for (;;) {
    pos += delimiter.length;
    const after = body.subarray(pos, pos + 2).toString('latin1');
    if (after === '--') return parts;
    if (after !== '\r\n') throw new MultipartError('bad boundary line');
    pos += 2;
    const headerEnd = body.indexOf(HEADER_END, pos);
    if (headerEnd < 0 || headerEnd - pos > MAX_HEADER_BYTES)
      throw new MultipartError('bad part headers');
    const headers = parseHeaders(body.subarray(pos, headerEnd).toString('utf8'));
    const start = headerEnd + HEADER_END.length;
    const end = body.indexOf(separator, start);
    if (end < 0) throw new MultipartError('missing closing boundary');
    parts.push({ ...headers, data: body.subarray(start, end) });
    if (parts.length > MAX_PARTS) throw new MultipartError('too many parts');
    pos = end + CRLF.length;
  }
}

function parseHeaders(text: string): Omit<FormPart, 'data'> {
  let name: string | undefined;
  let filename: string | undefined;
  let contentType: string | undefined;
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new MultipartError('bad header line');
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === 'content-disposition') {
      const [kind, ...params] = splitParams(value);
      if (kind.toLowerCase() !== 'form-data') throw new MultipartError('not form-data');
      for (const [param, paramValue] of params) {
        if (param === 'name') name = paramValue;
        else if (param === 'filename') filename ??= paramValue;
        else if (param === 'filename*') filename = decodeExtended(paramValue) ?? filename;
      }
    } else if (key === 'content-type') {
      contentType = value.toLowerCase();
    }
  }
  if (name === undefined || name === '') throw new MultipartError('part without a name');
  return {
    name,
    ...(filename !== undefined ? { filename } : {}),
    ...(contentType ? { contentType } : {}),
  };
}

/** RFC 5987 `UTF-8''text` form. */
function decodeExtended(value: string): string | null {
  const match = /^utf-8'[^']*'(.*)$/i.exec(value);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/** Splits `type; a=b; c="d"` into its first item and its lower-cased parameters. */
function splitParams(header: string): [string, ...[string, string][]] {
  const items: [string, string][] = [];
  let i = header.indexOf(';');
  const first = (i < 0 ? header : header.slice(0, i)).trim();
  while (i >= 0 && i < header.length) {
    i++;
    while (header[i] === ' ' || header[i] === '\t') i++;
    const eq = header.indexOf('=', i);
    const semi = header.indexOf(';', i);
    if (eq < 0 || (semi >= 0 && semi < eq)) {
      i = semi;
      continue;
    }
    const key = header.slice(i, eq).trim().toLowerCase();
    let value = '';
    let j = eq + 1;
    if (header[j] === '"') {
      j++;
      while (j < header.length && header[j] !== '"') {
        if (header[j] === '\\' && j + 1 < header.length) j++;
        value += header[j];
        j++;
      }
      if (header[j] !== '"') throw new MultipartError('unterminated quoted parameter');
      j++;
      const next = header.indexOf(';', j);
      i = next;
    } else {
      const next = header.indexOf(';', j);
      value = (next < 0 ? header.slice(j) : header.slice(j, next)).trim();
      i = next;
    }
    items.push([key, value]);
  }
  return [first, ...items];
}
