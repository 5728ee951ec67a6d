import type { StandinQuery } from './place_search_standin';

export type PlaceSearchEndpoint = 'nearbysearch' | 'details' | 'autocomplete' | 'geocode';

/** Paths of the place search web service that we serve, under /google, and forward. */
export const ENDPOINT_PATHS: Record<PlaceSearchEndpoint, string> = {
  nearbysearch: '/maps/api/place/nearbysearch/json',
  details: '/maps/api/place/details/json',
  autocomplete: '/maps/api/place/autocomplete/json',
  geocode: '/maps/api/geocode/json',
};

// Only these parameters reach the real service; everything else the caller sends is dropped,
// and "key" is always ours.
const FORWARDED_PARAMS: Record<PlaceSearchEndpoint, readonly string[]> = {
  nearbysearch: [
    'location',
    'radius',
    'rankby',
    'keyword',
    'type',
    'name',
    'language',
    'pagetoken',
    'opennow',
  ],
  details: ['place_id', 'fields', 'language', 'region', 'sessiontoken'],
  autocomplete: [
    'input',
    'sessiontoken',
    'offset',
    'origin',
    'location',
    'locationbias',
    'locationrestriction',
    'radius',
    'strictbounds',
    'types',
    'components',
    'language',
    'region',
  ],
  geocode: [
    'latlng',
    'address',
    'place_id',
    'components',
    'bounds',
    'language',
    'region',
    'result_type',
    'location_type',
  ],
};

const MAX_PARAM_LENGTH = 2048;
const MAX_ANSWER_BYTES = 2 * 1024 * 1024;
const TIMEOUT_MS = 10_000;

export interface ProxyAnswer {
  statusCode: number;
  body: string;
}

export class PlaceSearchProxy {
  constructor(
    private readonly upstream: string,
    private readonly key: string,
  ) {}

  /** The upstream address for a request; exposed for tests of the parameter filter. */
  buildUrl(endpoint: PlaceSearchEndpoint, query: StandinQuery): URL {
    const url = new URL(ENDPOINT_PATHS[endpoint], `${this.upstream}/`);
    for (const name of FORWARDED_PARAMS[endpoint]) {
      const value = query[name];
      if (value !== undefined && value.length <= MAX_PARAM_LENGTH) url.searchParams.set(name, value);
    }
    url.searchParams.set('key', this.key);
    return url;
  }

  async forward(endpoint: PlaceSearchEndpoint, query: StandinQuery): Promise<ProxyAnswer> {
    let response: Response;
    try {
      response = await fetch(this.buildUrl(endpoint, query), {
        headers: { accept: 'application/json' },
        redirect: 'error',
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
    } catch {
      return unreachable();
    }
    const text = await readCapped(response);
    if (text === undefined) return unreachable();
    try {
      JSON.parse(text);
    } catch {
      return unreachable();
    }
    // The service never should, but an answer must not carry our key back to the caller.
    const body = text.split(this.key).join('');
    return { statusCode: response.status >= 500 ? 502 : response.status, body };
  }
}

function unreachable(): ProxyAnswer {
  return {
    statusCode: 502,
    body: JSON.stringify({
      status: 'UNKNOWN_ERROR',
      error_message: 'The place search service could not be reached.',
    }),
  };
}

async function readCapped(response: Response): Promise<string | undefined> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > MAX_ANSWER_BYTES) {
        await reader.cancel();
        return undefined;
      }
      chunks.push(value);
    }
  } catch {
    return undefined;
  }
  return Buffer.concat(chunks).toString('utf8');
}
