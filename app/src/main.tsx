import './values/app_theme.css';
import './first_paint.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { TranslationProvider } from './i18n/translation_provider';
import { chooseLocale, tr, translator } from './i18n/translator';
import { DraftReportsManager } from './managers/draft_reports_manager';
import { LanguageManager } from './managers/language_manager';
import { initPushPlatform } from './managers/messaging_manager';
import { platform } from './platform/platform';
import { checkStores } from './platform/web/idb_store';
import { provideReverseGeocoding } from './platform/web/web_geocoder';
import { registerServiceWorker } from './service_worker/register_service_worker';
import { BaseBloc } from './state/base_bloc';
import { SimpleBlocObserver } from './state/simple_bloc_observer';
import { FlashMessageUtil } from './ui/utils/flash_message_util';
import { AppConfig } from './values/app_config';
import { AppRoutes } from './values/app_routes';

/** The route a link into the app asks for; the link is then dropped from the address. */
function takeLinkedRoute(): string | null {
  const route = AppRoutes.linkedRoute(window.location.hash);
  if (window.location.hash) {
    window.history.replaceState(window.history.state, '', window.location.pathname + window.location.search);
  }
  return route;
}

// The browser's geocoder is the place search provider's reverse geocoding, loaded when first used.
provideReverseGeocoding(async (latitude, longitude) => {
  const { GooglePlaceServices } = await import('./api/services/google_place_services');
  return new GooglePlaceServices().reverseGeocode(latitude, longitude, translator.languageCode);
});

async function main(): Promise<void> {
  // Each step waits for the one before; a failure stops here, before any screen exists.
  await AppConfig.instance.setEnvironment('prod');
  // A store the browser left broken is rebuilt before anything reads it; an unusable IndexedDB
  // fails at the next step as before.
  const storageReset = await checkStores().catch(() => false);
  await LanguageManager.instance.load();
  await initPushPlatform();
  await DraftReportsManager.instance.load();
  BaseBloc.observer = new SimpleBlocObserver();

  // The first texts are those of the chosen language, so the first screen never shows another one.
  const languages = LanguageManager.instance;
  const locale = chooseLocale(
    languages.hasLanguage ? languages.getLanguage() : null,
    platform.deviceLocale.languages(),
  );
  try {
    await translator.setLocale(locale);
  } catch (error) {
    // Without the file the screens show the keys; that is better than no program at all.
    console.error(error);
  }

  const initialRoute = takeLinkedRoute();
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <TranslationProvider>
        <App initialRoute={initialRoute} />
      </TranslationProvider>
    </StrictMode>,
  );

  if (storageReset) FlashMessageUtil.showError(tr('messages.storage_reset'));
  if (import.meta.env.PROD) registerServiceWorker();
}

main().catch((error: unknown) => {
  console.error('start-up stopped', error);
});
