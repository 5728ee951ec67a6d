import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LANGUAGES, type Language, Translator } from '../i18n/translator';
import '../i18n/report_messages';

export interface NotificationText {
  title: string;
  body: string;
}

/** The short place name of an address, as the client lists it: the second-to-last comma piece. */
export function placeOf(address: string | null | undefined): string | undefined {
  if (!address?.trim()) return undefined;
  const pieces = address.split(',');
  const piece = (pieces.length === 1 ? pieces[0] : pieces[pieces.length - 2]).trim();
  return piece || undefined;
}

/**
 * Title and body of an alert notification in the owner's language. Species names are read from the
 * client's translation files when they are at hand, so both sides name a species the same way.
 */
export class PushTexts {
  private readonly species = new Map<Language, Record<string, unknown>>();

  constructor(langsFolder?: string) {
    if (!langsFolder) return;
    for (const language of LANGUAGES) {
      try {
        const file = JSON.parse(readFileSync(join(langsFolder, `${language}.json`), 'utf8'));
        const names = file?.values?.animal_species;
        if (names && typeof names === 'object') this.species.set(language, names);
      } catch {
        // without the file the notification names no species
      }
    }
  }

  reportAlert(
    languageCode: string | null | undefined,
    report: { type: string; animal_species: string | null; address: string | null },
  ): NotificationText {
    const language = Translator.isLanguage(languageCode) ? languageCode : 'fr';
    const kind = Translator.t(language, report.type === 'lost' ? 'push.report_lost' : 'push.report_found');
    const name = report.animal_species ? this.species.get(language)?.[report.animal_species] : undefined;
    const details = [typeof name === 'string' ? name : undefined, placeOf(report.address)].filter(
      (p): p is string => !!p,
    );
    // French typography puts a blank before the colon.
    const colon = language === 'fr' ? ' : ' : ': ';
    return {
      title: Translator.t(language, 'push.report_alert_title'),
      body: details.length ? `${kind}${colon}${details.join(', ')}` : kind,
    };
  }
}
