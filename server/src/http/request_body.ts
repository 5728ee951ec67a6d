import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { decodeFormEntries, type FormObject, type UploadedFile } from './form_body';
import { HttpError } from './http_error';

/** Multipart limits: a picture is at most 10 MB; a few pictures per request. */
export const MULTIPART_LIMITS = {
  fieldNameSize: 200,
  fieldSize: 64 * 1024,
  fields: 200,
  fileSize: 10 * 1024 * 1024,
  files: 6,
  parts: 250,
};

/** Folder in DATA_DIR where uploads wait while their request runs. */
export const UPLOADS_FOLDER = 'uploads';
export const UPLOAD_SUFFIX = '.upload';

const uploads = new WeakMap<FastifyRequest, string[]>();

function tooLarge(): HttpError {
  return new HttpError(413, {
    key: 'validation.file_too_large',
    params: { max: MULTIPART_LIMITS.fileSize / 1024 / 1024 },
  });
}

/** Removes the temporary files of a request (its answer is out, or it was abandoned). */
async function removeUploads(request: FastifyRequest): Promise<void> {
  const files = uploads.get(request);
  if (!files) return;
  uploads.delete(request);
  await Promise.all(files.map((file) => rm(file, { force: true }).catch(() => undefined)));
}

/** Hooks that remove every request's temporary files when it ends, however it ends. */
export function cleanUploadsAfterRequests(app: FastifyInstance): void {
  app.addHook('onResponse', removeUploads);
  app.addHook('onRequestAbort', removeUploads);
}

/**
 * Reads a multipart body into a plain object. Files are streamed to temporary files under the size
 * limit first, so a slow or oversized upload never sits in memory; they are read into `data` once
 * the whole body has arrived.
 */
export async function readMultipartBody(request: FastifyRequest): Promise<FormObject> {
  try {
    const entries = await readEntries(request);
    for (const entry of entries) {
      const file = entry[1];
      if (typeof file !== 'string' && file.path) entry[1] = { ...file, data: await readFile(file.path) };
    }
    return decodeFormEntries(entries);
  } catch (error) {
    await removeUploads(request);
    // Limits and forbidden names carry their own status; anything else is a malformed body.
    if (error instanceof HttpError || typeof (error as { statusCode?: unknown }).statusCode === 'number') {
      throw error;
    }
    throw HttpError.badRequest();
  }
}

async function readEntries(request: FastifyRequest): Promise<Array<[string, string | UploadedFile]>> {
  const folder = path.join(request.server.config.dataDir, UPLOADS_FOLDER);
  const entries: Array<[string, string | UploadedFile]> = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      await mkdir(folder, { recursive: true });
      const file = path.join(folder, `${randomBytes(16).toString('hex')}${UPLOAD_SUFFIX}`);
      const files = uploads.get(request) ?? [];
      files.push(file);
      uploads.set(request, files);
      const out = createWriteStream(file, { flags: 'wx' });
      // Past the limit the rest of the part would only be skipped: stop reading at once.
      const overLimit = new AbortController();
      part.file.once('limit', () => overLimit.abort());
      try {
        await pipeline(part.file, out, { signal: overLimit.signal });
      } catch (error) {
        if (overLimit.signal.aborted) throw tooLarge();
        throw error;
      }
      if (part.file.truncated) throw tooLarge();
      // A file input left empty still sends a part without name and content.
      if (out.bytesWritten === 0 && !part.filename) continue;
      entries.push([
        part.fieldname,
        {
          kind: 'file',
          fieldname: part.fieldname,
          filename: part.filename,
          mimetype: part.mimetype,
          data: Buffer.alloc(0),
          path: file,
        },
      ]);
    } else {
      if (part.valueTruncated || part.fieldnameTruncated)
        throw new HttpError(413, { key: 'errors.payload_too_large' });
      entries.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value ?? '')]);
    }
  }
  return entries;
}
