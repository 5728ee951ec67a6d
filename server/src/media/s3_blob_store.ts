import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { EMPTY_PAYLOAD_SHA256, sha256Hex, signRequest } from './aws_signature_v4';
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

/**
 * Blobs in an S3-compatible bucket, addressed path-style (endpoint/bucket/key), which every
 * S3-compatible service understands. Requests are signed with Signature Version 4.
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

  private sign(method: string, url: URL, payloadSha256: string, headers?: Record<string, string>) {
    const signed = signRequest(
      { method, url, headers, payloadSha256 },
      {
        accessKeyId: this.settings.accessKeyId,
        secretAccessKey: this.settings.secretAccessKey,
        region: this.settings.region,
        service: 's3',
      },
    );
    // fetch sets Host itself from the URL.
    delete signed.host;
    return signed;
  }

  async put(name: string, data: Buffer, contentType: string): Promise<void> {
    const url = this.url(name);
    const headers = this.sign('PUT', url, sha256Hex(data), { 'content-type': contentType });
    const answer = await this.fetchImpl(url, { method: 'PUT', headers, body: new Uint8Array(data) });
    await answer.body?.cancel();
    if (!answer.ok) throw new Error(`object storage refused the upload of ${name}: ${answer.status}`);
  }

  async get(name: string): Promise<StoredBlob | undefined> {
    const url = this.url(name);
    const answer = await this.fetchImpl(url, { headers: this.sign('GET', url, EMPTY_PAYLOAD_SHA256) });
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
    const url = this.url(name);
    const answer = await this.fetchImpl(url, {
      method: 'DELETE',
      headers: this.sign('DELETE', url, EMPTY_PAYLOAD_SHA256),
    });
    await answer.body?.cancel();
    if (!answer.ok && answer.status !== 404)
      throw new Error(`object storage delete of ${name} failed: ${answer.status}`);
  }
}
