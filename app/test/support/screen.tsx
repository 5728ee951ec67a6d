import { render, screen } from '@testing-library/react';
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
  /** Called for every route pushed over `page`. */
  onPush?: (name: string, argument: unknown) => void;
  /** The page a pushed route opens; by default (and when it gives null) one showing only its name. */
  route?: (name: string, argument: unknown) => ReactNode | null;
  /** Wraps the navigator, e.g. in the holders the page reads. */
  wrap?: (tree: ReactNode) => ReactNode;
}

/** Renders `page` as the first page of a navigator, with the error bar, on the platform installed now. */
export function renderNavigator(
  page: ReactNode,
  { onPush, route, wrap = (tree) => tree }: Omit<NavigatorOptions, 'platformOverrides'> = {},
): NavigatorController {
  const controller = new NavigatorController({
    root: page,
    history: null,
    eventTarget: null,
    exitDelayMs: 0,
    generateRoute: (name, argument) => {
      onPush?.(name, argument);
      return route?.(name, argument) ?? <p>route {name}</p>;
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
  return controller;
}

/** Installs fresh fakes and renders `page` as the first page of a navigator, with the error bar. */
export function renderInNavigator(
  page: ReactNode,
  { platformOverrides = {}, ...options }: NavigatorOptions,
): { fakes: FakePlatform; controller: NavigatorController } {
  const fakes = installFakePlatform(platformOverrides);
  return { fakes, controller: renderNavigator(page, options) };
}

/** The page on top of the navigator: the one whose app bar came last. */
export function topPage(): HTMLElement {
  const pages = screen.getAllByRole('heading', { level: 1 });
  return pages[pages.length - 1].closest('header')?.parentElement as HTMLElement;
}
