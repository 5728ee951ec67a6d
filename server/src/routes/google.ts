import type { FastifyPluginAsync } from 'fastify';
import {
  ENDPOINT_PATHS,
  type PlaceSearchEndpoint,
  PlaceSearchProxy,
} from '../places_standin/place_search_proxy';
import { PlaceSearchStandin, type StandinQuery } from '../places_standin/place_search_standin';

// The place search web service under /google, with its own paths, parameters and answers:
// forwarded to the real service when the server has a key, answered offline otherwise.

const PREFIX = '/google';

const DESCRIPTIONS: Record<PlaceSearchEndpoint, string> = {
  nearbysearch: 'Nearby search: "location" and "keyword", with "rankby"=distance or a "radius" in metres.',
  details: 'Place details by "place_id"; "fields" limits the result.',
  autocomplete:
    'Predictions for "input"; "types", "components", "language", "location" and "sessiontoken" honoured.',
  geocode: 'Reverse geocoding with "latlng", or geocoding of an "address" or a "place_id".',
};

function firstValues(query: unknown): StandinQuery {
  const out: StandinQuery = {};
  if (typeof query !== 'object' || query === null) return out;
  for (const [name, value] of Object.entries(query)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[name] = first;
  }
  return out;
}

export const googleRoutes: FastifyPluginAsync = async (app) => {
  const standin = new PlaceSearchStandin();
  const key = app.config.googlePlacesKey;
  const proxy = key ? new PlaceSearchProxy(app.config.googlePlacesUpstream, key) : undefined;

  for (const endpoint of Object.keys(ENDPOINT_PATHS) as PlaceSearchEndpoint[]) {
    app.get(
      `${PREFIX}${ENDPOINT_PATHS[endpoint]}`,
      {
        schema: {
          tags: ['place search'],
          summary: DESCRIPTIONS[endpoint],
          description:
            'Same request and answer as the public place search web service; "key" is ignored (the server uses its own).',
          response: {
            default: {
              type: 'object',
              properties: { status: { type: 'string' } },
              additionalProperties: true,
            },
          },
        },
      },
      async (request, reply) => {
        const query = firstValues(request.query);
        reply.header('cache-control', 'no-store');
        if (proxy) {
          const answer = await proxy.forward(endpoint, query);
          return reply.code(answer.statusCode).type('application/json; charset=utf-8').send(answer.body);
        }
        switch (endpoint) {
          case 'nearbysearch':
            return standin.nearbySearch(query);
          case 'details':
            return standin.details(query);
          case 'autocomplete':
            return standin.autocomplete(query);
          case 'geocode':
            return standin.geocode(query);
        }
      },
    );
  }
};
