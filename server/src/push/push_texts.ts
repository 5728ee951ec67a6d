import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { LANGUAGES } from '../vocabulary/vocabularies';

type Language = (typeof LANGUAGES)[number];

const TEXTS: Record<Language, { title: string; found: string; lost: string }> = {
  de: { title: 'Neue Meldung zu Ihrem Alarm', found: 'Gefundenes Tier', lost: 'Vermisstes Tier' },
  en: { title: 'New report for your alert', found: 'Found animal', lost: 'Lost animal' },
  es: { title: 'Nuevo aviso para tu alerta', found: 'Animal encontrado', lost: 'Animal perdido' },
  fr: { title: 'Nouveau signalement pour votre alerte', found: 'Animal trouvé', lost: 'Animal perdu' },
  it: { title: 'Nuova segnalazione per il tuo avviso', found: 'Animale trovato', lost: 'Animale smarrito' },
  nl: { title: 'Nieuwe melding voor je alarm', found: 'Gevonden dier', lost: 'Vermist dier' },
};

// French typography puts a blank before the colon.
const COLON: Record<Language, string> = { de: ': ', en: ': ', es: ': ', fr: ' : ', it: ': ', nl: ': ' };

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
  private readonly species = new Map<Language, Record<string, string>>();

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

  static language(code: string | null | undefined): Language {
    return (LANGUAGES as readonly string[]).includes(code ?? '') ? (code as Language) : 'fr';
  }

  reportAlert(
    languageCode: string | null | undefined,
    report: { type: string; animal_species: string | null; address: string | null },
  ): NotificationText {
    const language = PushTexts.language(languageCode);
    const texts = TEXTS[language];
    const kind = report.type === 'lost' ? texts.lost : texts.found;
    const speciesName = report.animal_species ? this.species.get(language)?.[report.animal_species] : undefined;
    const details = [typeof speciesName === 'string' ? speciesName : undefined, placeOf(report.address)].filter(
      (p): p is string => !!p,
    );
    return { title: texts.title, body: details.length ? `${kind}${COLON[language]}${details.join(', ')}` : kind };
  }
}
