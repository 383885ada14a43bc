/**
 * Answers a `Range` request from a complete response, as audio elements ask for clips in parts.
 * One range per request (`bytes=a-b`, `bytes=a-`, `bytes=-n`); a header asking for several ranges
 * or one that cannot be read is ignored and the whole body is served, as HTTP allows.
 */

export type ParsedRange = { start: number; end: number } | 'unsatisfiable' | undefined;

export function parseRange(header: string | null, size: number): ParsedRange {
  if (!header) return undefined;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return undefined;
  const [, first, last] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (start >= size) return 'unsatisfiable';
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (end < start) return undefined;
  return { start, end };
}

/** `full` (a 200 answer) cut to the range the request asks for: 206, 416, or `full` itself. */
export async function answerRange(rangeHeader: string | null, full: Response): Promise<Response> {
  if (!rangeHeader || full.status !== 200) return full;
  const body = await full.arrayBuffer();
  const range = parseRange(rangeHeader, body.byteLength);
  const headers = new Headers(full.headers);
  headers.set('Accept-Ranges', 'bytes');
  if (range === undefined) {
    headers.set('Content-Length', String(body.byteLength));
    return new Response(body, { status: 200, statusText: 'OK', headers });
  }
  if (range === 'unsatisfiable') {
    headers.delete('Content-Length');
    headers.set('Content-Range', `bytes */${body.byteLength}`);
    return new Response(null, { status: 416, statusText: 'Range Not Satisfiable', headers });
  }
  headers.set('Content-Range', `bytes ${range.start}-${range.end}/${body.byteLength}`);
  headers.set('Content-Length', String(range.end - range.start + 1));
  return new Response(body.slice(range.start, range.end + 1), {
    status: 206,
    statusText: 'Partial Content',
    headers,
  });
}
