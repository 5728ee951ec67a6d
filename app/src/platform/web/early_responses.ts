/** Where the early requests started by index.html wait for the app (a property of `window`). */
export const EARLY_REQUESTS_KEY = '__earlyRequests';

/** A request started before the app ran: its path (relative to the document) and its answer. */
interface EarlyRequest {
  path: string;
  response: Promise<Response>;
  taken?: boolean;
}

/** In the order the app asks for them: the configuration first, then the texts. */
export type EarlyRequests = Array<Promise<EarlyRequest>>;

/**
 * The answer of an early request for `path` (once: a body is read once), or null when none was
 * started for it or it failed; the caller then fetches it itself.
 */
export async function takeEarlyResponse(path: string): Promise<Response | null> {
  const scope = window as unknown as Record<string, EarlyRequests | undefined>;
  if (!(EARLY_REQUESTS_KEY in scope)) {
    // Too late for the early script: it will start nothing now.
    scope[EARLY_REQUESTS_KEY] = [];
    return null;
  }
  for (const pending of scope[EARLY_REQUESTS_KEY] ?? []) {
    const request = await pending.catch(() => null);
    if (!request || request.taken || request.path !== path) continue;
    request.taken = true;
    return request.response.catch(() => null);
  }
  return null;
}
