import type { FastifyRequest } from 'fastify';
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

/** Reads a multipart body into a plain object (files held in memory as `UploadedFile`). */
export async function readMultipartBody(request: FastifyRequest): Promise<FormObject> {
  try {
    return decodeFormEntries(await readEntries(request));
  } catch (error) {
    // Limits and forbidden names carry their own status; anything else is a malformed body.
    if (error instanceof HttpError || typeof (error as { statusCode?: unknown }).statusCode === 'number')
      throw error;
    throw HttpError.badRequest();
  }
}

async function readEntries(request: FastifyRequest): Promise<Array<[string, string | UploadedFile]>> {
  const entries: Array<[string, string | UploadedFile]> = [];
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      // A file input left empty still sends a part without name and content.
      if (data.length === 0 && !part.filename) continue;
      entries.push([
        part.fieldname,
        { kind: 'file', fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, data },
      ]);
    } else {
      if (part.valueTruncated || part.fieldnameTruncated)
        throw new HttpError(413, { key: 'errors.payload_too_large' });
      entries.push([part.fieldname, typeof part.value === 'string' ? part.value : String(part.value ?? '')]);
    }
  }
  return entries;
}
