import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { GeoJsonAsset } from '../map_style/country_outlines';
import { MAP_PREFIX, MapStyle } from '../map_style/map_style';

function sendAsset(request: FastifyRequest, reply: FastifyReply, asset: GeoJsonAsset) {
  reply.header('cache-control', 'public, max-age=86400');
  reply.header('etag', asset.etag);
  reply.header('vary', 'accept-encoding');
  reply.type('application/geo+json');
  if (request.headers['if-none-match'] === asset.etag) return reply.code(304).send();
  if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
    reply.header('content-encoding', 'gzip');
    return reply.send(asset.gzip);
  }
  return reply.send(asset.json);
}

const geojsonSchema = (summary: string) => ({
  tags: ['map'],
  summary,
  response: { 200: { type: 'object', description: 'GeoJSON FeatureCollection', additionalProperties: true } },
});

export const mapRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    `${MAP_PREFIX}/style.json`,
    {
      schema: {
        tags: ['map'],
        summary: 'Offline MapLibre style (version 8) over the GeoJSON sources below',
        response: { 200: { type: 'object', additionalProperties: true } },
      },
    },
    async (_request, reply) => {
      reply.header('cache-control', 'no-cache');
      return MapStyle.style();
    },
  );
  app.get(
    `${MAP_PREFIX}/countries.geojson`,
    { schema: geojsonSchema('Country outlines') },
    (request, reply) => sendAsset(request, reply, MapStyle.countries()),
  );
  app.get(`${MAP_PREFIX}/borders.geojson`, { schema: geojsonSchema('Land borders') }, (request, reply) =>
    sendAsset(request, reply, MapStyle.borders()),
  );
  app.get(
    `${MAP_PREFIX}/towns.geojson`,
    { schema: geojsonSchema('Demo towns as points') },
    (request, reply) => sendAsset(request, reply, MapStyle.towns()),
  );
};
