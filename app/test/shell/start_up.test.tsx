import { waitFor } from '@testing-library/react';

// Each start-up step records itself; `failAt` makes one of them throw.
const steps: string[] = [];
let failAt: string | null = null;
function step(name: string) {
  return async () => {
    steps.push(name);
    if (failAt === name) throw new Error(`${name} failed`);
  };
}

vi.mock('../../src/values/app_config', () => ({
  AppConfig: { instance: { setEnvironment: (env: string) => step(`config ${env}`)() } },
}));
vi.mock('../../src/managers/language_manager', () => ({
  LanguageManager: {
    instance: { load: step('language'), hasLanguage: true, getLanguage: () => 'it', setCurrentLanguage() {} },
  },
}));
vi.mock('../../src/managers/messaging_manager', () => ({ initPushPlatform: step('push') }));
vi.mock('../../src/managers/draft_reports_manager', () => ({
  DraftReportsManager: { instance: { load: step('drafts') } },
}));
vi.mock('../../src/app', async () => {
  const { useLocale } = await import('../../src/i18n/translation_provider');
  return {
    App: () => {
      steps.push('render');
      return <p>started in {useLocale()}</p>;
    },
  };
});

async function start(): Promise<void> {
  const { translator } = await import('../../src/i18n/translator');
  translator.setLoader(async (code) => ({ lang: code }));
  await import('../../src/main');
}

beforeEach(() => {
  vi.resetModules();
  steps.length = 0;
  failAt = null;
  document.body.innerHTML = '<div id="root"></div>';
});

describe('start-up', () => {
  test('runs its steps in order, then shows the app in the stored language', async () => {
    await start();
    await waitFor(() => expect(document.body).toHaveTextContent('started in it-IT'));
    expect(steps.slice(0, 5)).toEqual(['config prod', 'language', 'push', 'drafts', 'render']);
    const { BaseBloc } = await import('../../src/state/base_bloc');
    const { SimpleBlocObserver } = await import('../../src/state/simple_bloc_observer');
    expect(BaseBloc.observer).toBeInstanceOf(SimpleBlocObserver);
  });

  test.each([
    ['language', ['config prod', 'language']],
    ['push', ['config prod', 'language', 'push']],
    ['drafts', ['config prod', 'language', 'push', 'drafts']],
  ])(
    'a failing %s step stops start-up there, with no screen and an error in the log',
    async (failing, ran) => {
      failAt = failing;
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      await start();
      await waitFor(() => expect(error).toHaveBeenCalledWith('start-up stopped', expect.any(Error)));
      expect(steps).toEqual(ran);
      expect(document.getElementById('root')).toBeEmptyDOMElement();
      error.mockRestore();
    },
  );
});
