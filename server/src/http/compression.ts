import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go as they are: the encoding headers would cost more than they save. */
const COMPRESS_THRESHOLD = 1024;

/**
 * Compresses what the server writes (JSON of the API, the map style and shapes, a client file
 * without its prebuilt .br/.gz) in the best encoding the browser accepts. Must be registered before
 * the routes. Already-encoded answers (the client's prebuilt files) pass through untouched.
 */
export async function compression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Brotli's quality 4 costs about what gzip does and still gives smaller answers; the default of
    // 11 is meant for files compressed once, not for every request.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    // Nothing of ours sends compressed request bodies.
    globalDecompression: false,
  });
}
