import zlib from 'node:zlib';
import type { SearchAnswer } from '../../src/services/report_search';

/** The JSON of a searcher's answer: text, or bytes from a search thread in their encoding. */
export function decodeAnswer(answer: SearchAnswer) {
  if (typeof answer === 'string') return JSON.parse(answer);
  const bytes = Buffer.from(answer.body);
  const text =
    answer.encoding === 'br'
      ? zlib.brotliDecompressSync(bytes)
      : answer.encoding === 'gzip'
        ? zlib.gunzipSync(bytes)
        : bytes;
  return JSON.parse(text.toString('utf8'));
}
