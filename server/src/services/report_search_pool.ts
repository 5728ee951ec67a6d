import { Worker } from 'node:worker_threads';
import type { EncodedAnswer, ReportSearcher, SearchAnswer, SearchRequest } from './report_search';

export type SearchWorkerData =
  | { kind: 'sqlite'; sqliteFile: string; publicUrl: string }
  | { kind: 'postgres'; databaseUrl: string; pgSchema?: string; publicUrl: string };

interface Member {
  worker: Worker;
  ready: boolean;
  pending: Map<number, { resolve(result: SearchAnswer): void; reject(error: Error): void }>;
}

/**
 * Report searches in worker threads, each with its own database connection (read-only on SQLite,
 * where WAL lets them read while the main connection writes). A search reads, shapes, serialises
 * and compresses a page there, so the request thread only answers. A search sees every transaction
 * committed before it started. When no thread is available the fallback searcher answers.
 */
export class ReportSearchPool implements ReportSearcher {
  private members: Member[] = [];
  private nextId = 1;

  constructor(
    settings: SearchWorkerData,
    private readonly fallback: ReportSearcher,
    size: number,
  ) {
    for (let i = 0; i < size; i++) this.start(settings);
  }

  private start(settings: SearchWorkerData): void {
    const worker = new Worker(new URL('./report_search_worker_boot.mjs', import.meta.url), {
      workerData: settings,
    });
    const member: Member = { worker, ready: false, pending: new Map() };
    worker.on(
      'message',
      (message: { ready?: boolean; id?: number; answer?: EncodedAnswer; error?: string }) => {
        if (message.ready) {
          member.ready = true;
          return;
        }
        const waiting = member.pending.get(message.id as number);
        member.pending.delete(message.id as number);
        if (member.pending.size === 0) worker.unref();
        if (message.error !== undefined) waiting?.reject(new Error(message.error));
        else if (message.answer) waiting?.resolve(message.answer);
      },
    );
    // A thread that fails is dropped; its searches are answered by the fallback.
    const drop = () => {
      this.members = this.members.filter((m) => m !== member);
      for (const waiting of member.pending.values()) waiting.reject(new Error('search thread stopped'));
      member.pending.clear();
    };
    worker.on('error', drop);
    worker.on('exit', drop);
    // An idle pool must not keep the process alive; a busy one does.
    worker.unref();
    this.members.push(member);
  }

  async search(request: SearchRequest): Promise<SearchAnswer> {
    let member: Member | undefined;
    for (const m of this.members)
      if (m.ready && (!member || m.pending.size < member.pending.size)) member = m;
    if (!member) return this.fallback.search(request);
    const chosen = member;
    const id = this.nextId++;
    try {
      return await new Promise<SearchAnswer>((resolve, reject) => {
        if (chosen.pending.size === 0) chosen.worker.ref();
        chosen.pending.set(id, { resolve, reject });
        chosen.worker.postMessage({ id, request });
      });
    } catch (error) {
      if ((error as Error).message === 'search thread stopped') return this.fallback.search(request);
      throw error;
    }
  }

  /** Resolves once every thread can take searches (tests, benchmarks). */
  async ready(): Promise<void> {
    while (this.members.some((m) => !m.ready)) await new Promise((r) => setTimeout(r, 20));
  }

  async close(): Promise<void> {
    const members = this.members;
    this.members = [];
    await Promise.all(members.map((m) => m.worker.terminate()));
  }
}
