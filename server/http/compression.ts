/** Brotli or gzip for the service's answers (JSON, pages), as the client accepts. */
import zlib, { constants as zlibConstants } from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import compress from '@fastify/compress';
import type { OutgoingHttpHeaders } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// Small answers cost more to pack than they save on the wire.
const THRESHOLD_BYTES = 1024;

/** Register before the routes: the plugin attaches itself to routes defined after it. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    // Answers are made per request: a quick brotli level packs JSON nearly as well as the top one.
    brotliOptions: BROTLI_OPTIONS,
  });
}

const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

export const BROTLI_OPTIONS = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } };
const PACK: Record<Encoding, (bytes: Buffer) => Buffer> = {
  br: (bytes) => zlib.brotliCompressSync(bytes, BROTLI_OPTIONS),
  gzip: (bytes) => zlib.gzipSync(bytes),
};

// Variants of the headers sent kept per answer: they differ by encoding and by origin, which
// the client chooses.
const MAX_HEADER_VARIANTS = 8;

/** Bytes sent many times: packed once per encoding, on first demand, and kept. */
export class PackedBytes {
  private readonly packed = new Map<Encoding, Buffer>();
  private readonly sent = new Map<string, OutgoingHttpHeaders>();

  /** Called with the size of each packing as it is made. */
  onPacked: ((bytes: number) => void) | undefined;

  constructor(readonly bytes: Buffer) {}

  /** The bytes held: the answer and its packings so far. */
  get size(): number {
    let n = this.bytes.length;
    for (const p of this.packed.values()) n += p.length;
    return n;
  }

  as(encoding: Encoding): Buffer {
    let packed = this.packed.get(encoding);
    if (!packed) {
      packed = PACK[encoding](this.bytes);
      this.packed.set(encoding, packed);
      this.onPacked?.(packed.length);
    }
    return packed;
  }

  /** Keeps the headers an answer of these bytes went out with, for the variant of request. */
  rememberHeaders(variant: string, headers: OutgoingHttpHeaders): void {
    if (this.sent.has(variant) || this.sent.size >= MAX_HEADER_VARIANTS) return;
    this.sent.set(variant, headers);
  }

  /** The headers kept for the variant, if an answer of these bytes went out with it. */
  headersSent(variant: string): OutgoingHttpHeaders | undefined {
    return this.sent.get(variant);
  }
}

/** The encoding a client accepts for an answer of this many bytes; null for none. */
export function encodingFor(accepted: string | undefined, bytes: number): Encoding | null {
  return bytes < THRESHOLD_BYTES || accepted === undefined
    ? null
    : negotiate(accepted.toLowerCase(), [...ENCODINGS]);
}

/** The encoding kept bytes are sent in, as the client accepts; null for none. */
export function encodingOf(accepted: string | undefined, answer: PackedBytes): Encoding | null {
  return encodingFor(accepted, answer.bytes.length);
}

/**
 * Sends kept bytes packed as the client accepts, from their kept packing; the plugin leaves an
 * answer alone once it carries an encoding.
 */
export function sendPacked(
  req: FastifyRequest,
  reply: FastifyReply,
  answer: PackedBytes,
  encoding = encodingOf(req.headers['accept-encoding'], answer),
) {
  if (!encoding) return reply.send(answer.bytes);
  return reply
    .header('vary', 'accept-encoding')
    .header('content-encoding', encoding)
    .send(answer.as(encoding));
}
