import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { translator } from '../../src/i18n/translator';
import { type FakePlatform, installFakePlatform } from '../../src/platform/fake/fake_platform';
import type { Platform } from '../../src/platform/platform';
import { AppNavigator } from '../../src/ui/navigation/app_navigator';
import { NavigatorController } from '../../src/ui/navigation/navigator_controller';
import { FlashMessageHost } from '../../src/ui/utils/flash_message_util';
import { readLanguageFile } from '../support/assets';

export function selectEnglish(): void {
  translator.applyTable('en-EN', readLanguageFile('en') as never);
}

export interface Pushed {
  name: string;
  argument: unknown;
}

export interface BrowsingScreen {
  fakes: FakePlatform;
  pushed: Pushed[];
  controller: NavigatorController;
}

/** Renders `page` as the first page of a navigator whose routes only record what was pushed. */
export function renderScreen(page: ReactNode, platformOverrides: Partial<Platform> = {}): BrowsingScreen {
  const fakes = installFakePlatform(platformOverrides);
  const pushed: Pushed[] = [];
  const controller = new NavigatorController({
    root: page,
    history: null,
    eventTarget: null,
    exitDelayMs: 0,
    generateRoute: (name, argument) => {
      pushed.push({ name, argument });
      return <p>route {name}</p>;
    },
  });
  render(
    <>
      <AppNavigator root={page} generateRoute={() => null} controller={controller} />
      <FlashMessageHost />
    </>,
  );
  return { fakes, pushed, controller };
}
