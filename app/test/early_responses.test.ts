import {
  EARLY_REQUESTS_KEY,
  type EarlyRequests,
  takeEarlyResponse,
} from '../src/platform/web/early_responses';

// index.html starts the configuration and the likely texts; the app takes them over once each.
describe('requests started before the app', () => {
  const scope = window as unknown as Record<string, EarlyRequests | undefined>;
  afterEach(() => {
    delete scope[EARLY_REQUESTS_KEY];
  });

  const started = (path: string, response: Promise<Response>) => Promise.resolve({ path, response });

  test('each answer is taken once, by its own path, and the texts may still be choosing their file', async () => {
    let chooseLanguage: (path: string) => void = () => {};
    const language = new Promise<string>((resolve) => {
      chooseLanguage = resolve;
    }).then((path) => ({ path, response: Promise.resolve(new Response('{"a":1}')) }));
    scope[EARLY_REQUESTS_KEY] = [
      started('assets/config/prod.env', Promise.resolve(new Response('K=v'))),
      language,
    ];

    // The configuration does not wait for the texts' choice.
    expect(await (await takeEarlyResponse('assets/config/prod.env'))?.text()).toBe('K=v');

    const texts = takeEarlyResponse('assets/langs/en.json');
    chooseLanguage('assets/langs/en.json');
    expect(await (await texts)?.json()).toEqual({ a: 1 });
    expect(await takeEarlyResponse('assets/langs/en.json')).toBeNull();
    expect(await takeEarlyResponse('assets/config/prod.env')).toBeNull();
  });

  test('another language than the one started, or a failed request, is fetched by the app', async () => {
    scope[EARLY_REQUESTS_KEY] = [
      started('assets/config/prod.env', Promise.reject(new TypeError('offline'))),
      started('assets/langs/nl.json', Promise.resolve(new Response('{}'))),
    ];
    expect(await takeEarlyResponse('assets/config/prod.env')).toBeNull();
    expect(await takeEarlyResponse('assets/langs/fr.json')).toBeNull();
  });

  test('when the early script has not run yet, it is told to start nothing', async () => {
    expect(await takeEarlyResponse('assets/config/prod.env')).toBeNull();
    expect(scope[EARLY_REQUESTS_KEY]).toEqual([]);
  });
});
