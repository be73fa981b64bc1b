import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** Answers smaller than this go as they are, as on the hosted gateway. */
export const COMPRESS_MIN_BYTES = 1024;

/** Media types worth compressing; images and fonts are compressed already. */
const COMPRESSIBLE_TYPE =
  /^(text\/|application\/(json|javascript|manifest\+json|vnd\.pgrst\.[\w.+-]+)|image\/svg\+xml)/i;

export function isCompressibleType(contentType: string | undefined): boolean {
  return contentType !== undefined && COMPRESSIBLE_TYPE.test(contentType);
}

/**
 * The encoding to answer a request with, from its Accept-Encoding: Brotli, else gzip, else none.
 * An encoding weighted q=0 is refused; `*` stands for any encoding not named.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).reduce<Encoding | null>(
    (chosen, name) => (weightOf(name) > 0 && (!chosen || weightOf(name) > weightOf(chosen)) ? name : chosen),
    null,
  );
  return best;
}

/** The Vary header with Accept-Encoding added to what the answer already varies on. */
export function varyOnEncoding(existing: string | number | string[] | undefined): string {
  const names = (Array.isArray(existing) ? existing.join(',') : String(existing ?? ''))
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (!names.some((v) => v.toLowerCase() === 'accept-encoding' || v === '*')) names.push('Accept-Encoding');
  return names.join(', ');
}

const acceptedBy = new WeakMap<ServerResponse, Encoding | null>();

/** Lets the JSON and text answers to this request be compressed as its Accept-Encoding allows. */
export function compressAnswersTo(req: IncomingMessage, res: ServerResponse): void {
  acceptedBy.set(res, chooseEncoding(req.headers['accept-encoding']));
}

/**
 * Writes a whole answer, compressed when its request allows it (`compressAnswersTo`), the body
 * is large enough and of a text type, and it is not encoded already.
 */
export function writeAnswer(
  res: ServerResponse,
  status: number,
  headers: Record<string, string | number>,
  body: string | Buffer,
): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const lowerNames = Object.keys(headers).map((k) => k.toLowerCase());
  const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
  const eligible =
    acceptedBy.has(res) &&
    bytes.length >= COMPRESS_MIN_BYTES &&
    !lowerNames.includes('content-encoding') &&
    isCompressibleType(String(contentType ?? ''));
  const encoding = eligible ? acceptedBy.get(res) : null;
  if (!eligible || !encoding) {
    res.writeHead(status, eligible ? { ...headers, vary: varyOnEncoding(headers.vary) } : headers);
    res.end(bytes);
    return;
  }
  const plain = Object.fromEntries(
    Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-length'),
  );
  // Compressed off the event loop in one piece, then sent whole with its length.
  compressAnswer(encoding, bytes, (error, compressed) => {
    // The caller may have hung up meanwhile (or, after a fault, been answered otherwise).
    if (res.destroyed || res.headersSent) return;
    if (error) {
      res.destroy(error);
      return;
    }
    res.writeHead(status, {
      ...plain,
      'content-encoding': encoding,
      'content-length': compressed.length,
      vary: varyOnEncoding(headers.vary),
    });
    res.end(compressed);
  });
}

/**
 * Answers are compressed at the fastest settings: Brotli quality 1 and gzip level 1 take a
 * quarter and a half of the CPU of Brotli 4 and gzip 6 on a bills page, for 3% and 9% more bytes.
 * (The built app's files are compressed once, at the strongest settings, when it is built.)
 */
function compressAnswer(
  encoding: Encoding,
  bytes: Buffer,
  done: (error: Error | null, compressed: Buffer) => void,
): void {
  if (encoding === 'br') {
    brotliCompress(
      bytes,
      { params: { [constants.BROTLI_PARAM_QUALITY]: 1, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } },
      done,
    );
  } else {
    gzip(bytes, { level: 1 }, done);
  }
}
