import type { IncomingMessage, ServerResponse } from 'node:http';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { type BrotliOptions, brotliCompressSync, constants, gzipSync, type ZlibOptions } from 'node:zlib';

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

/**
 * A JSON array of texts that are each JSON already, written out as UTF-8 only as it is sent: an
 * answer compressed on the spot is written into one piece of memory the process keeps for that
 * (`scratch`), so no new buffer of the answer's size (outside the JavaScript heap, where a
 * bills page's 133 KB of them a request hastened full collections) is made for each request.
 */
export class JsonArray {
  readonly byteLength: number;

  constructor(
    readonly texts: string[],
    readonly separator: string,
  ) {
    let size = 2 + Math.max(0, texts.length - 1) * Buffer.byteLength(separator);
    for (const text of texts) size += Buffer.byteLength(text);
    this.byteLength = size;
  }

  /** Writes the array's bytes at the start of `bytes`, which holds at least `byteLength`. */
  writeInto(bytes: Buffer): Buffer {
    let at = bytes.write('[');
    for (let i = 0; i < this.texts.length; i++) {
      if (i > 0) at += bytes.write(this.separator, at);
      at += bytes.write(this.texts[i], at);
    }
    bytes.write(']', at);
    return bytes.subarray(0, this.byteLength);
  }

  /** The array's bytes in a buffer of their own. */
  toBuffer(): Buffer {
    return this.writeInto(Buffer.allocUnsafeSlow(this.byteLength));
  }
}

export type AnswerBody = string | Buffer | JsonArray;

/** Memory for the bytes of the answer being compressed on the spot; it grows to the largest one. */
let scratch = Buffer.alloc(0);

function scratchOf(size: number): Buffer {
  if (scratch.length < size) scratch = Buffer.allocUnsafeSlow(Math.min(COMPRESS_INLINE_MAX_BYTES, 2 * size));
  return scratch;
}

const acceptedBy = new WeakMap<ServerResponse, Encoding | null>();

/** Lets the JSON and text answers to this request be compressed as its Accept-Encoding allows. */
export function compressAnswersTo(req: IncomingMessage, res: ServerResponse): void {
  acceptedBy.set(res, chooseEncoding(req.headers['accept-encoding']));
}

/**
 * Writes a whole answer, compressed when its request allows it (`compressAnswersTo`), the body
 * is large enough and of a text type, and it is not encoded already. With `handOver`, the bytes
 * of a Buffer body are the caller's to give up: they may be moved to a compression thread.
 */
export function writeAnswer(
  res: ServerResponse,
  status: number,
  headers: Record<string, string | number>,
  body: AnswerBody,
  { handOver = false } = {},
): void {
  const lowerNames = Object.keys(headers).map((k) => k.toLowerCase());
  const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
  const eligible =
    acceptedBy.has(res) &&
    byteLengthAtLeast(body, COMPRESS_MIN_BYTES) &&
    !lowerNames.includes('content-encoding') &&
    isCompressibleType(String(contentType ?? ''));
  const encoding = eligible ? acceptedBy.get(res) : null;
  if (!eligible || !encoding) {
    res.writeHead(status, eligible ? { ...headers, vary: varyOnEncoding(headers.vary) } : headers);
    // Bytes sent as they are may wait for the socket: they are never the scratch memory.
    res.end(body instanceof JsonArray ? body.toBuffer() : body);
    return;
  }
  const plain = Object.fromEntries(
    Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-length'),
  );
  const send = (compressed: Buffer) => {
    // The caller may have hung up meanwhile (or, after a fault, been answered otherwise).
    if (res.destroyed || res.headersSent) return;
    res.writeHead(status, {
      ...plain,
      'content-encoding': encoding,
      'content-length': compressed.length,
      vary: varyOnEncoding(headers.vary),
    });
    res.end(compressed);
  };
  const size = typeof body === 'string' ? Buffer.byteLength(body) : body.byteLength;
  if (size <= COMPRESS_INLINE_MAX_BYTES) {
    // Written, compressed and done with before anything else runs: the scratch memory is free
    // again when this returns.
    let bytes: Buffer;
    if (typeof body === 'string') {
      const into = scratchOf(size);
      bytes = into.subarray(0, into.write(body));
    } else bytes = body instanceof JsonArray ? body.writeInto(scratchOf(size)) : body;
    send(compressNow(encoding, bytes));
    return;
  }
  const bytes =
    body instanceof JsonArray ? body.toBuffer() : typeof body === 'string' ? Buffer.from(body) : body;
  // Bytes made here for the answer are this call's alone.
  compressors.compress(encoding, bytes, handOver || !Buffer.isBuffer(body)).then(send, (error: Error) => {
    if (!res.destroyed && !res.headersSent) res.destroy(error);
  });
}

/** Whether `body` takes at least `n` bytes, without encoding a long text to find out. */
function byteLengthAtLeast(body: AnswerBody, n: number): boolean {
  if (typeof body !== 'string') return body.byteLength >= n;
  // A character takes at least one byte.
  if (body.length >= n) return true;
  return Buffer.byteLength(body) >= n;
}

/**
 * Answers are compressed at the fastest settings: Brotli quality 1 and gzip level 1 take a
 * quarter and a half of the CPU of Brotli 4 and gzip 6 on a bills page, for 3% and 9% more bytes.
 * (The built app's files are compressed once, at the strongest settings, when it is built.)
 * Brotli's window is no larger than the answer needs: at its default of 4 MB, setting up the
 * encoder's memory took about as long as compressing a bills page (133 KB), for the same bytes.
 */
function brotliWindowBits(size: number): number {
  // A window of 2^bits - 16 bytes; 10 to 24 bits.
  return Math.min(24, Math.max(10, Math.ceil(Math.log2(size + 16))));
}

/**
 * Answers up to this size are compressed on the spot: a bills page takes about 0.2 ms, less than
 * handing it to a compression thread and back costs in all (two threads woken, the bytes moved
 * twice), and the answer leaves without waiting for another thread to be scheduled.
 */
export const COMPRESS_INLINE_MAX_BYTES = 256 * 1024;

/** zlib's options for an answer of `size` bytes, on the spot and in the workers alike. */
function compressionOptions(encoding: Encoding, size: number): BrotliOptions | ZlibOptions {
  return encoding === 'br'
    ? {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 1,
          [constants.BROTLI_PARAM_SIZE_HINT]: size,
          [constants.BROTLI_PARAM_LGWIN]: brotliWindowBits(size),
        },
      }
    : { level: 1 };
}

function compressNow(encoding: Encoding, bytes: Buffer): Buffer {
  const options = compressionOptions(encoding, bytes.length);
  return encoding === 'br' ? brotliCompressSync(bytes, options) : gzipSync(bytes, options);
}

/**
 * Larger answers are compressed in worker threads, with the same settings: through zlib's own
 * asynchronous calls, setting up each stream and gathering its output took the event loop about
 * a fifth of a bills page's time; handing bytes to a worker and taking its bytes back costs a
 * small part of that. A text is encoded before it goes and its bytes are handed over, not
 * copied: a text sent as it is was copied once to be sent and again to be read, and one above
 * 128 KB is a large object to the worker's heap, allocated page by page; that doubled the
 * worker's time.
 */
const COMPRESSOR_SOURCE = `
const { parentPort } = require('node:worker_threads');
const zlib = require('node:zlib');
parentPort.on('message', ({ id, encoding, body, options }) => {
  try {
    const bytes = Buffer.from(body.buffer, body.byteOffset, body.byteLength);
    const out = encoding === 'br' ? zlib.brotliCompressSync(bytes, options) : zlib.gzipSync(bytes, options);
    const whole = out.byteOffset === 0 && out.byteLength === out.buffer.byteLength;
    const transferable = whole ? out.buffer : out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength);
    parentPort.postMessage({ id, out: transferable }, [transferable]);
  } catch (e) {
    parentPort.postMessage({ id, error: String(e && e.message ? e.message : e) });
  }
});
`;

interface Compressor {
  worker: Worker;
  pending: Map<number, { resolve(out: Buffer): void; reject(error: Error): void }>;
}

/** Worker threads that compress answers, started when first needed; they never keep the process up. */
class CompressorPool {
  private readonly workers: Compressor[] = [];
  private nextId = 1;

  constructor(private readonly size: number) {}

  /**
   * With `handOver`, the bytes are this call's alone (a text's encoding, or a Buffer given up), so
   * they are moved to the worker unless they share a larger piece of memory; otherwise they may
   * still be in use elsewhere, and are copied.
   */
  compress(encoding: Encoding, bytes: Buffer, handOver: boolean): Promise<Buffer> {
    const compressor = this.leastBusy();
    const id = this.nextId++;
    const movable = handOver && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    return new Promise<Buffer>((resolve, reject) => {
      compressor.pending.set(id, { resolve, reject });
      compressor.worker.postMessage(
        { id, encoding, body: bytes, options: compressionOptions(encoding, bytes.length) },
        movable ? [bytes.buffer as ArrayBuffer] : [],
      );
    });
  }

  private leastBusy(): Compressor {
    if (this.workers.length < this.size) {
      const idle = this.workers.find((c) => c.pending.size === 0);
      if (idle) return idle;
      return this.start();
    }
    return this.workers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  private start(): Compressor {
    // None of this process's flags (a loader, an input type, a profiler) are the worker's business.
    const worker = new Worker(COMPRESSOR_SOURCE, { eval: true, execArgv: [] });
    const compressor: Compressor = { worker, pending: new Map() };
    worker.on('message', (m: { id: number; out?: ArrayBuffer; error?: string }) => {
      const waiting = compressor.pending.get(m.id);
      compressor.pending.delete(m.id);
      if (!waiting) return;
      if (m.out) waiting.resolve(Buffer.from(m.out));
      else waiting.reject(new Error(`compression failed: ${m.error}`));
    });
    // A worker that fails is replaced by the next one started; what it had in hand fails.
    const fail = (error: Error) => {
      const at = this.workers.indexOf(compressor);
      if (at >= 0) this.workers.splice(at, 1);
      for (const waiting of compressor.pending.values()) waiting.reject(error);
      compressor.pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`compression worker stopped (${code})`)));
    // After the listeners: adding a 'message' listener holds the process up again.
    worker.unref();
    this.workers.push(compressor);
    return compressor;
  }
}

const compressors = new CompressorPool(Math.max(1, Math.min(4, availableParallelism() - 1)));
