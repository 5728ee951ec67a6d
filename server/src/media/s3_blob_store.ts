import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { AwsV4Signer } from 'aws4fetch';
import type { BlobStore, StoredBlob } from './blob_store';

export interface S3Settings {
  /** e.g. https://s3.eu-west-1.amazonaws.com, or a MinIO / Ceph / Garage address */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** optional folder inside the bucket */
  prefix?: string;
}

const EMPTY_PAYLOAD_SHA256 = sha256Hex(Buffer.alloc(0));

function sha256Hex(data: Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

/**
 * A request signed with Signature Version 4 for S3. The payload's hash is signed too (not
 * "UNSIGNED-PAYLOAD"), so a body changed on the way is refused by the bucket.
 */
export async function signS3Request(
  credentials: Pick<S3Settings, 'accessKeyId' | 'secretAccessKey' | 'region'>,
  request: { method: string; url: URL; headers?: Record<string, string>; payloadSha256: string },
  datetime?: string,
): Promise<{ url: string; headers: Headers }> {
  const signer = new AwsV4Signer({
    method: request.method,
    url: request.url.href,
    headers: { ...request.headers, 'x-amz-content-sha256': request.payloadSha256 },
    accessKeyId: credentials.accessKeyId,
    secretAccessKey: credentials.secretAccessKey,
    region: credentials.region,
    service: 's3',
    datetime,
  });
  const signed = await signer.sign();
  return { url: signed.url.toString(), headers: signed.headers };
}

/**
 * Blobs in an S3-compatible bucket, addressed path-style (endpoint/bucket/key), which every
 * S3-compatible service understands.
 */
export class S3BlobStore implements BlobStore {
  constructor(
    private readonly settings: S3Settings,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  private url(name: string): URL {
    const base = this.settings.endpoint.replace(/\/+$/, '');
    const prefix = this.settings.prefix ? `${this.settings.prefix.replace(/^\/+|\/+$/g, '')}/` : '';
    return new URL(
      `${base}/${encodeURIComponent(this.settings.bucket)}/${prefix}${encodeURIComponent(name)}`,
    );
  }

  private async send(
    method: string,
    name: string,
    body?: { data: Buffer; contentType: string },
  ): Promise<Response> {
    const { url, headers } = await signS3Request(this.settings, {
      method,
      url: this.url(name),
      headers: body ? { 'content-type': body.contentType } : undefined,
      payloadSha256: body ? sha256Hex(body.data) : EMPTY_PAYLOAD_SHA256,
    });
    return this.fetchImpl(url, { method, headers, body: body ? new Uint8Array(body.data) : undefined });
  }

  async put(name: string, data: Buffer, contentType: string): Promise<void> {
    const answer = await this.send('PUT', name, { data, contentType });
    await answer.body?.cancel();
    if (!answer.ok) throw new Error(`object storage refused the upload of ${name}: ${answer.status}`);
  }

  async get(name: string): Promise<StoredBlob | undefined> {
    const answer = await this.send('GET', name);
    if (answer.status === 404 || answer.status === 403) {
      await answer.body?.cancel();
      return undefined;
    }
    if (!answer.ok || !answer.body) {
      await answer.body?.cancel();
      throw new Error(`object storage read of ${name} failed: ${answer.status}`);
    }
    const length = Number(answer.headers.get('content-length'));
    return {
      stream: Readable.fromWeb(answer.body as unknown as WebReadableStream),
      size: Number.isFinite(length) && length > 0 ? length : undefined,
    };
  }

  async delete(name: string): Promise<void> {
    const answer = await this.send('DELETE', name);
    await answer.body?.cancel();
    if (!answer.ok && answer.status !== 404)
      throw new Error(`object storage delete of ${name} failed: ${answer.status}`);
  }
}
