import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { text } from 'node:stream/consumers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S3BlobStore, signS3Request } from '../../src/media/s3_blob_store';

describe('signS3Request', () => {
  it('reproduces the published Signature Version 4 example of an S3 GET', async () => {
    const { headers } = await signS3Request(
      {
        accessKeyId: 'AKIAIOSFODNN7EXAMPLE',
        secretAccessKey: 'wJalrXUtnFEMI/K7MDENG/bPxRfiCYEXAMPLEKEY',
        region: 'us-east-1',
      },
      {
        method: 'GET',
        url: new URL('https://examplebucket.s3.amazonaws.com/?lifecycle'),
        payloadSha256: createHash('sha256').update('').digest('hex'),
      },
      '20130524T000000Z',
    );
    expect(headers.get('authorization')).toBe(
      'AWS4-HMAC-SHA256 Credential=AKIAIOSFODNN7EXAMPLE/20130524/us-east-1/s3/aws4_request, ' +
        'SignedHeaders=host;x-amz-content-sha256;x-amz-date, ' +
        'Signature=fea454ca298b7da1c68078a5d1bdbfbbe0d65c699e0f91ac7a200a0136783543',
    );
  });
});

describe('S3BlobStore', () => {
  // A bucket in memory that records what it was asked.
  const objects = new Map<string, { body: Buffer; type: string }>();
  const seen: { req: IncomingMessage; body: Buffer }[] = [];
  let server: Server;
  let store: S3BlobStore;

  beforeAll(async () => {
    server = createServer(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      seen.push({ req, body: Buffer.concat(chunks) });
      const key = req.url ?? '';
      if (req.method === 'PUT') {
        objects.set(key, { body: Buffer.concat(chunks), type: String(req.headers['content-type']) });
        res.writeHead(200).end();
      } else if (req.method === 'GET') {
        const o = objects.get(key);
        if (!o) res.writeHead(404).end('<Error><Code>NoSuchKey</Code></Error>');
        else res.writeHead(200, { 'content-type': o.type, 'content-length': o.body.length }).end(o.body);
      } else if (req.method === 'DELETE') {
        objects.delete(key);
        res.writeHead(204).end();
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const { port } = server.address() as AddressInfo;
    store = new S3BlobStore({
      endpoint: `http://127.0.0.1:${port}/`,
      bucket: 'pictures',
      prefix: 'media',
      region: 'eu-west-1',
      accessKeyId: 'AKIDTEST',
      secretAccessKey: 'not-a-real-secret',
    });
  });
  afterAll(() => new Promise((r) => server.close(r)));

  it('puts, reads and deletes signed objects path-style', async () => {
    await store.put('abc.jpg', Buffer.from('picture bytes'), 'image/jpeg');
    expect([...objects.keys()]).toEqual(['/pictures/media/abc.jpg']);
    expect(objects.get('/pictures/media/abc.jpg')?.type).toBe('image/jpeg');
    const blob = await store.get('abc.jpg');
    expect(blob?.size).toBe(13);
    expect(blob && (await text(blob.stream))).toBe('picture bytes');
    await store.delete('abc.jpg');
    expect(await store.get('abc.jpg')).toBeUndefined();
    expect(seen.map((s) => s.req.method)).toEqual(['PUT', 'GET', 'DELETE', 'GET']);
    for (const { req, body } of seen) {
      expect(req.headers.authorization).toMatch(
        /^AWS4-HMAC-SHA256 Credential=AKIDTEST\/\d{8}\/eu-west-1\/s3\/aws4_request, SignedHeaders=[^,]*host;x-amz-content-sha256;x-amz-date, Signature=[0-9a-f]{64}$/,
      );
      // The payload's own hash is signed, never "UNSIGNED-PAYLOAD".
      expect(req.headers['x-amz-content-sha256']).toBe(createHash('sha256').update(body).digest('hex'));
    }
  });
});
