import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  fields: Array<[string, string]>;
}

export interface Answer {
  status?: number;
  body?: unknown;
}

/** A local HTTP server that records every request and answers with what the test sets. */
export class RecordingServer {
  readonly requests: RecordedRequest[] = [];
  answer: (request: RecordedRequest) => Answer = () => ({ status: 200, body: {} });
  private server: Server | null = null;
  baseUrl = '';

  async start(): Promise<void> {
    this.server = createServer(async (req, res) => {
      const chunks: Buffer[] = [];
      for await (const chunk of req) chunks.push(chunk as Buffer);
      const raw = Buffer.concat(chunks);
      const fields: Array<[string, string]> = [];
      const type = req.headers['content-type'] ?? '';
      if (type.startsWith('multipart/form-data')) {
        const form = await new Response(raw, { headers: { 'content-type': type } }).formData();
        for (const [name, value] of form.entries())
          fields.push([name, typeof value === 'string' ? value : 'file']);
      }
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, fields };
      this.requests.push(recorded);
      const { status = 200, body } = this.answer(recorded);
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body === undefined ? '' : JSON.stringify(body));
    });
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.baseUrl = `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }
}
