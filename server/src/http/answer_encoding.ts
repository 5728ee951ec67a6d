import zlib from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';

/** Answers smaller than this go as they are: the encoding headers would cost more than they save. */
export const COMPRESS_THRESHOLD = 1024;

/** The encodings the server writes, best first. */
export const ANSWER_ENCODINGS = ['br', 'gzip'] as const;
export type AnswerEncoding = (typeof ANSWER_ENCODINGS)[number];

// Brotli's quality 4 costs about what gzip does and still gives smaller answers; the default of 11
// is meant for files compressed once, not for every request.
export const BROTLI_QUALITY = 4;

// Below this many bytes an answer goes at brotli's quality 1: at a half to a fifth of quality 4's
// cost it is 10-15 % larger (a list page: 3.3 against 2.8 KB; a map box of zoom 10-13: 8.5
// against 7.6 KB), and either fits in the first packets a connection sends
// (bench/server/answer_compression.ts). Larger answers (the map's fullest boxes, long own lists),
// where the bytes count on a slow network, take quality 4.
const QUICK_ANSWER_LIMIT = 64 * 1024;
const QUICK_BROTLI_QUALITY = 1;

// Browsers send a handful of distinct headers: the negotiator keeps their answers.
const answers = new Map<string, string>();
const negotiator = new Negotiator<AnswerEncoding>({
  supportedValues: [...ANSWER_ENCODINGS],
  cache: {
    set(key, value) {
      if (answers.size >= 100) answers.clear();
      answers.set(key, value);
      return this;
    },
    get: (key) => answers.get(key),
    has: (key) => answers.has(key),
  },
});

/** The best encoding of ours that an Accept-Encoding header allows, or null for none. */
export function acceptedEncoding(header: string | undefined): AnswerEncoding | null {
  if (!header) return null;
  // "*" is any encoding, "x-gzip" an old name of gzip
  return negotiator.negotiate(header.toLowerCase().replace(/\bx-gzip\b/g, 'gzip'));
}

/**
 * The bytes to send for `encoding`: compressed when that pays (at least `COMPRESS_THRESHOLD`
 * bytes), else as they are, with the encoding actually applied.
 */
export function encodeAnswer(
  body: Uint8Array,
  encoding: AnswerEncoding | null,
): { body: Uint8Array; encoding: AnswerEncoding | null } {
  if (!encoding || body.byteLength < COMPRESS_THRESHOLD) return { body, encoding: null };
  if (encoding === 'br')
    return {
      body: zlib.brotliCompressSync(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]:
            body.byteLength < QUICK_ANSWER_LIMIT ? QUICK_BROTLI_QUALITY : BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
        },
      }),
      encoding,
    };
  return { body: zlib.gzipSync(body), encoding };
}
