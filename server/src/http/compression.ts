import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { ANSWER_ENCODINGS, BROTLI_QUALITY, COMPRESS_THRESHOLD } from './answer_encoding';

/**
 * Compresses what the server writes (JSON of the API, the map style and shapes, a client file
 * without its prebuilt .br/.gz) in the best encoding the browser accepts. Must be registered before
 * the routes. Already-encoded answers (the client's prebuilt files, the search threads' answers)
 * pass through untouched.
 */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: [...ANSWER_ENCODINGS],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    // Nothing of ours sends compressed request bodies.
    globalDecompression: false,
  });
}
