// The load generator, run in a process of its own: autocannon against one kind of request, each
// request a path drawn at random from the given list. Prints one line of JSON with the results.
//   tsx bench/server/load_generator.ts <settings.json>
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';

interface Settings {
  url: string;
  connections: number;
  duration: number;
  paths: string[];
  headers: Record<string, string>;
  /** per path, for signed-in requests (same length as paths) */
  authorizations?: string[];
}

const settings = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Settings;
let state = 0x9e3779b9;
const random = () => {
  state = (state + 0x6d2b79f5) >>> 0;
  let t = Math.imul(state ^ (state >>> 15), state | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};

const result = await autocannon({
  url: settings.url,
  connections: settings.connections,
  duration: settings.duration,
  headers: settings.headers,
  requests: [
    {
      method: 'GET',
      setupRequest: (request) => {
        const i = Math.floor(random() * settings.paths.length);
        const headers = settings.authorizations
          ? { ...settings.headers, authorization: settings.authorizations[i] }
          : settings.headers;
        return { ...request, path: settings.paths[i], headers };
      },
    },
  ],
});
process.stdout.write(
  `${JSON.stringify({
    rps: result.requests.average,
    total: result.requests.total,
    p50: result.latency.p50,
    p90: result.latency.p90,
    p99: result.latency.p99,
    max: result.latency.max,
    bytesPerRequest: result.throughput.total / Math.max(1, result.requests.total),
    errors: result.errors,
    timeouts: result.timeouts,
    non2xx: result.non2xx,
  })}\n`,
);
