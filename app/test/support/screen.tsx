import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { translator } from '../../src/i18n/translator';
import { type FakePlatform, installFakePlatform } from '../../src/platform/fake/fake_platform';
import type { Platform } from '../../src/platform/platform';
import { AppNavigator } from '../../src/ui/navigation/app_navigator';
import { NavigatorController } from '../../src/ui/navigation/navigator_controller';
import { FlashMessageHost } from '../../src/ui/utils/flash_message_util';
import { readLanguageFile } from './assets';

export function selectEnglish(): void {
  translator.applyTable('en-EN', readLanguageFile('en') as never);
}

interface NavigatorOptions {
  platformOverrides?: Partial<Platform>;
  /** Called for every route pushed over `page`, which shows only its name. */
  onPush: (name: string, argument: unknown) => void;
  /** Wraps the navigator, e.g. in the holders the page reads. */
  wrap?: (tree: ReactNode) => ReactNode;
}

/** Installs fresh fakes and renders `page` as the first page of a navigator, with the error bar. */
export function renderInNavigator(
  page: ReactNode,
  { platformOverrides = {}, onPush, wrap = (tree) => tree }: NavigatorOptions,
): { fakes: FakePlatform; controller: NavigatorController } {
  const fakes = installFakePlatform(platformOverrides);
  const controller = new NavigatorController({
    root: page,
    history: null,
    eventTarget: null,
    exitDelayMs: 0,
    generateRoute: (name, argument) => {
      onPush(name, argument);
      return <p>route {name}</p>;
    },
  });
  render(
    wrap(
      <>
        <AppNavigator root={page} generateRoute={() => null} controller={controller} />
        <FlashMessageHost />
      </>,
    ),
  );
  return { fakes, controller };
}
