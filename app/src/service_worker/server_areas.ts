const serverAreas = ['/api/', '/google/', '/map/', '/media/'];

/** Paths the server answers itself: never the app's shell, never kept by the worker. */
export function isServerArea(path: string): boolean {
  return path === '/api' || serverAreas.some((area) => path.startsWith(area));
}
