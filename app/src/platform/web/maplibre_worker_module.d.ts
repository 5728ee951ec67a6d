// The map library ships its worker as a module without type declarations.
declare module 'maplibre-gl/dist/maplibre-gl-worker.mjs' {
  const LibraryWorker: new (...args: never[]) => object;
  export default LibraryWorker;
}
