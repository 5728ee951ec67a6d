// A small gazetteer of Belgian towns and streets with approximate real coordinates. It backs the
// offline place search, the map's town points and the demo data, so everything stays consistent.

export type LanguageCode = 'de' | 'en' | 'es' | 'fr' | 'it' | 'nl';

const LANGUAGES: readonly LanguageCode[] = ['de', 'en', 'es', 'fr', 'it', 'nl'];

// French is the client's fallback language, so it is ours too.
const DEFAULT_LANGUAGE: LanguageCode = 'fr';

export type Region = 'bru' | 'vla' | 'wal';

export interface DemoStreet {
  name: string;
  // Dutch name of a Brussels street, which is bilingual.
  nameNl?: string;
  latitude: number;
  longitude: number;
}

export interface DemoTown {
  slug: string;
  // Local name; names in other languages only where they differ.
  name: string;
  names?: Partial<Record<LanguageCode, string>>;
  zipcode: string;
  region: Region;
  // Main language of the town, used for the demo places' names.
  local: 'fr' | 'nl' | 'de';
  phoneArea: string;
  latitude: number;
  longitude: number;
  streets: DemoStreet[];
}

export const COUNTRY_CODE = 'BE';

export const COUNTRY_NAMES: Record<LanguageCode, string> = {
  de: 'Belgien',
  en: 'Belgium',
  es: 'Bélgica',
  fr: 'Belgique',
  it: 'Belgio',
  nl: 'België',
};

export const REGION_NAMES: Record<Region, Record<LanguageCode, string>> = {
  bru: {
    de: 'Region Brüssel-Hauptstadt',
    en: 'Brussels-Capital Region',
    es: 'Región de Bruselas-Capital',
    fr: 'Région de Bruxelles-Capitale',
    it: 'Regione di Bruxelles-Capitale',
    nl: 'Brussels Hoofdstedelijk Gewest',
  },
  vla: {
    de: 'Flämische Region',
    en: 'Flemish Region',
    es: 'Región Flamenca',
    fr: 'Région flamande',
    it: 'Regione Fiamminga',
    nl: 'Vlaams Gewest',
  },
  wal: {
    de: 'Wallonische Region',
    en: 'Walloon Region',
    es: 'Región Valona',
    fr: 'Région wallonne',
    it: 'Regione Vallonia',
    nl: 'Waals Gewest',
  },
};

export const DEMO_TOWNS: readonly DemoTown[] = [
  {
    slug: 'bruxelles',
    name: 'Bruxelles',
    names: { nl: 'Brussel', de: 'Brüssel', en: 'Brussels', es: 'Bruselas' },
    zipcode: '1000',
    region: 'bru',
    local: 'fr',
    phoneArea: '2',
    latitude: 50.8466,
    longitude: 4.3528,
    streets: [
      { name: 'Rue de la Loi', nameNl: 'Wetstraat', latitude: 50.8462, longitude: 4.3668 },
      { name: 'Rue Neuve', nameNl: 'Nieuwstraat', latitude: 50.8523, longitude: 4.3558 },
      { name: 'Boulevard Anspach', nameNl: 'Anspachlaan', latitude: 50.8487, longitude: 4.3495 },
      {
        name: 'Rue du Marché aux Herbes',
        nameNl: 'Grasmarkt',
        latitude: 50.8472,
        longitude: 4.3541,
      },
      { name: 'Rue de la Régence', nameNl: 'Regentschapsstraat', latitude: 50.8405, longitude: 4.3556 },
      { name: 'Rue Haute', nameNl: 'Hoogstraat', latitude: 50.8383, longitude: 4.3466 },
      { name: 'Rue Royale', nameNl: 'Koningsstraat', latitude: 50.8512, longitude: 4.3637 },
    ],
  },
  {
    slug: 'ixelles',
    name: 'Ixelles',
    names: { nl: 'Elsene' },
    zipcode: '1050',
    region: 'bru',
    local: 'fr',
    phoneArea: '2',
    latitude: 50.8275,
    longitude: 4.3725,
    streets: [
      { name: 'Avenue Louise', nameNl: 'Louizalaan', latitude: 50.8274, longitude: 4.3649 },
      { name: "Chaussée d'Ixelles", nameNl: 'Elsensesteenweg', latitude: 50.8316, longitude: 4.3676 },
      { name: 'Rue du Bailli', nameNl: 'Baljuwstraat', latitude: 50.8262, longitude: 4.3601 },
    ],
  },
  {
    slug: 'schaerbeek',
    name: 'Schaerbeek',
    names: { nl: 'Schaarbeek' },
    zipcode: '1030',
    region: 'bru',
    local: 'fr',
    phoneArea: '2',
    latitude: 50.8676,
    longitude: 4.3737,
    streets: [
      { name: 'Avenue Louis Bertrand', nameNl: 'Louis Bertrandlaan', latitude: 50.8629, longitude: 4.3784 },
      { name: 'Chaussée de Haecht', nameNl: 'Haachtsesteenweg', latitude: 50.8657, longitude: 4.3702 },
      { name: 'Place Colignon', nameNl: 'Colignonplein', latitude: 50.8676, longitude: 4.3781 },
    ],
  },
  {
    slug: 'uccle',
    name: 'Uccle',
    names: { nl: 'Ukkel' },
    zipcode: '1180',
    region: 'bru',
    local: 'fr',
    phoneArea: '2',
    latitude: 50.8,
    longitude: 4.3333,
    streets: [
      { name: "Chaussée d'Alsemberg", nameNl: 'Alsembergsesteenweg', latitude: 50.8035, longitude: 4.3359 },
      { name: 'Avenue Brugmann', nameNl: 'Brugmannlaan', latitude: 50.8128, longitude: 4.3476 },
      { name: 'Rue Vanderkindere', nameNl: 'Vanderkinderestraat', latitude: 50.8139, longitude: 4.3569 },
    ],
  },
  {
    slug: 'anderlecht',
    name: 'Anderlecht',
    zipcode: '1070',
    region: 'bru',
    local: 'fr',
    phoneArea: '2',
    latitude: 50.8365,
    longitude: 4.3081,
    streets: [
      { name: 'Chaussée de Mons', nameNl: 'Bergensesteenweg', latitude: 50.8339, longitude: 4.3143 },
      { name: 'Rue Wayez', nameNl: 'Wayezstraat', latitude: 50.8358, longitude: 4.3051 },
      {
        name: 'Boulevard Sylvain Dupuis',
        nameNl: 'Sylvain Dupuislaan',
        latitude: 50.8286,
        longitude: 4.2966,
      },
    ],
  },
  {
    slug: 'etterbeek',
    name: 'Etterbeek',
    zipcode: '1040',
    region: 'bru',
    local: 'fr',
    phoneArea: '2',
    latitude: 50.8361,
    longitude: 4.3861,
    streets: [
      { name: "Avenue d'Auderghem", nameNl: 'Oudergemlaan', latitude: 50.8349, longitude: 4.3855 },
      { name: 'Rue des Champs', nameNl: 'Veldstraat', latitude: 50.8318, longitude: 4.3886 },
    ],
  },
  {
    slug: 'namur',
    name: 'Namur',
    names: { nl: 'Namen', de: 'Namür' },
    zipcode: '5000',
    region: 'wal',
    local: 'fr',
    phoneArea: '81',
    latitude: 50.4669,
    longitude: 4.8675,
    streets: [
      { name: 'Rue de Fer', latitude: 50.4662, longitude: 4.8643 },
      { name: "Rue de l'Ange", latitude: 50.4641, longitude: 4.8661 },
      { name: "Boulevard d'Herbatte", latitude: 50.4671, longitude: 4.8779 },
      { name: 'Rue Godefroid', latitude: 50.4685, longitude: 4.8617 },
      { name: 'Avenue de la Pairelle', latitude: 50.451, longitude: 4.8639 },
    ],
  },
  {
    slug: 'liege',
    name: 'Liège',
    names: { nl: 'Luik', de: 'Lüttich', es: 'Lieja' },
    zipcode: '4000',
    region: 'wal',
    local: 'fr',
    phoneArea: '4',
    latitude: 50.6326,
    longitude: 5.5797,
    streets: [
      { name: 'Rue de la Cathédrale', latitude: 50.6404, longitude: 5.5716 },
      { name: "Boulevard d'Avroy", latitude: 50.6373, longitude: 5.568 },
      { name: 'Rue Féronstrée', latitude: 50.6464, longitude: 5.5776 },
      { name: 'Rue de la Régence', latitude: 50.6421, longitude: 5.5738 },
    ],
  },
  {
    slug: 'charleroi',
    name: 'Charleroi',
    zipcode: '6000',
    region: 'wal',
    local: 'fr',
    phoneArea: '71',
    latitude: 50.4108,
    longitude: 4.4446,
    streets: [
      { name: 'Rue de la Montagne', latitude: 50.4103, longitude: 4.4426 },
      { name: 'Boulevard Tirou', latitude: 50.4094, longitude: 4.4465 },
      { name: 'Rue de Marcinelle', latitude: 50.4063, longitude: 4.4449 },
    ],
  },
  {
    slug: 'mons',
    name: 'Mons',
    names: { nl: 'Bergen' },
    zipcode: '7000',
    region: 'wal',
    local: 'fr',
    phoneArea: '65',
    latitude: 50.4542,
    longitude: 3.9523,
    streets: [
      { name: 'Rue de Nimy', latitude: 50.4569, longitude: 3.9543 },
      { name: 'Rue de la Chaussée', latitude: 50.4532, longitude: 3.9508 },
      { name: "Rue d'Havré", latitude: 50.4546, longitude: 3.9571 },
    ],
  },
  {
    slug: 'wavre',
    name: 'Wavre',
    names: { nl: 'Waver' },
    zipcode: '1300',
    region: 'wal',
    local: 'fr',
    phoneArea: '10',
    latitude: 50.7171,
    longitude: 4.6014,
    streets: [
      { name: 'Rue du Commerce', latitude: 50.7166, longitude: 4.6047 },
      { name: "Place de l'Hôtel de Ville", latitude: 50.7173, longitude: 4.6012 },
    ],
  },
  {
    slug: 'tournai',
    name: 'Tournai',
    names: { nl: 'Doornik' },
    zipcode: '7500',
    region: 'wal',
    local: 'fr',
    phoneArea: '69',
    latitude: 50.6056,
    longitude: 3.3881,
    streets: [
      { name: 'Rue Royale', latitude: 50.6041, longitude: 3.3894 },
      { name: "Rue de la Tête d'Or", latitude: 50.6067, longitude: 3.3889 },
    ],
  },
  {
    slug: 'arlon',
    name: 'Arlon',
    names: { nl: 'Aarlen', de: 'Arel' },
    zipcode: '6700',
    region: 'wal',
    local: 'fr',
    phoneArea: '63',
    latitude: 49.6833,
    longitude: 5.8167,
    streets: [
      { name: 'Grand-Rue', latitude: 49.6836, longitude: 5.8139 },
      { name: 'Rue des Faubourgs', latitude: 49.6811, longitude: 5.8177 },
    ],
  },
  {
    slug: 'dinant',
    name: 'Dinant',
    zipcode: '5500',
    region: 'wal',
    local: 'fr',
    phoneArea: '82',
    latitude: 50.2611,
    longitude: 4.9122,
    streets: [
      { name: 'Rue Grande', latitude: 50.2617, longitude: 4.9128 },
      { name: 'Avenue Churchill', latitude: 50.2572, longitude: 4.9117 },
    ],
  },
  {
    slug: 'bastogne',
    name: 'Bastogne',
    names: { nl: 'Bastenaken' },
    zipcode: '6600',
    region: 'wal',
    local: 'fr',
    phoneArea: '61',
    latitude: 50.0014,
    longitude: 5.7153,
    streets: [{ name: 'Rue du Vivier', latitude: 50.0006, longitude: 5.7163 }],
  },
  {
    slug: 'eupen',
    name: 'Eupen',
    zipcode: '4700',
    region: 'wal',
    local: 'de',
    phoneArea: '87',
    latitude: 50.6306,
    longitude: 6.0364,
    streets: [
      { name: 'Klötzerbahn', latitude: 50.6289, longitude: 6.0357 },
      { name: 'Gospertstraße', latitude: 50.6283, longitude: 6.0331 },
    ],
  },
  {
    slug: 'gent',
    name: 'Gent',
    names: { fr: 'Gand', en: 'Ghent', es: 'Gante', it: 'Gand' },
    zipcode: '9000',
    region: 'vla',
    local: 'nl',
    phoneArea: '9',
    latitude: 51.0543,
    longitude: 3.7174,
    streets: [
      { name: 'Veldstraat', latitude: 51.0522, longitude: 3.7229 },
      { name: 'Korenmarkt', latitude: 51.0548, longitude: 3.7214 },
      { name: 'Sint-Pietersnieuwstraat', latitude: 51.0446, longitude: 3.7265 },
    ],
  },
  {
    slug: 'leuven',
    name: 'Leuven',
    names: { fr: 'Louvain', de: 'Löwen', es: 'Lovaina', it: 'Lovanio' },
    zipcode: '3000',
    region: 'vla',
    local: 'nl',
    phoneArea: '16',
    latitude: 50.8798,
    longitude: 4.7005,
    streets: [
      { name: 'Bondgenotenlaan', latitude: 50.8811, longitude: 4.7078 },
      { name: 'Naamsestraat', latitude: 50.8741, longitude: 4.7011 },
      { name: 'Tiensestraat', latitude: 50.8772, longitude: 4.7063 },
    ],
  },
  {
    slug: 'antwerpen',
    name: 'Antwerpen',
    names: { fr: 'Anvers', en: 'Antwerp', es: 'Amberes', it: 'Anversa' },
    zipcode: '2000',
    region: 'vla',
    local: 'nl',
    phoneArea: '3',
    latitude: 51.2194,
    longitude: 4.4025,
    streets: [
      { name: 'Meir', latitude: 51.2178, longitude: 4.4101 },
      { name: 'Groenplaats', latitude: 51.2189, longitude: 4.4011 },
      { name: 'Kammenstraat', latitude: 51.2163, longitude: 4.4015 },
    ],
  },
  {
    slug: 'brugge',
    name: 'Brugge',
    names: { fr: 'Bruges', en: 'Bruges', de: 'Brügge', es: 'Brujas', it: 'Bruges' },
    zipcode: '8000',
    region: 'vla',
    local: 'nl',
    phoneArea: '50',
    latitude: 51.2093,
    longitude: 3.2247,
    streets: [
      { name: 'Steenstraat', latitude: 51.2068, longitude: 3.2219 },
      { name: 'Markt', latitude: 51.2086, longitude: 3.2246 },
    ],
  },
  {
    slug: 'mechelen',
    name: 'Mechelen',
    names: { fr: 'Malines', es: 'Malinas' },
    zipcode: '2800',
    region: 'vla',
    local: 'nl',
    phoneArea: '15',
    latitude: 51.0257,
    longitude: 4.4776,
    streets: [
      { name: 'Bruul', latitude: 51.0254, longitude: 4.4757 },
      { name: 'IJzerenleen', latitude: 51.0267, longitude: 4.4795 },
    ],
  },
  {
    slug: 'hasselt',
    name: 'Hasselt',
    zipcode: '3500',
    region: 'vla',
    local: 'nl',
    phoneArea: '11',
    latitude: 50.9307,
    longitude: 5.3378,
    streets: [
      { name: 'Hoogstraat', latitude: 50.9301, longitude: 5.3371 },
      { name: 'Demerstraat', latitude: 50.9315, longitude: 5.3359 },
    ],
  },
  {
    slug: 'kortrijk',
    name: 'Kortrijk',
    names: { fr: 'Courtrai' },
    zipcode: '8500',
    region: 'vla',
    local: 'nl',
    phoneArea: '56',
    latitude: 50.8278,
    longitude: 3.2649,
    streets: [
      { name: 'Lange Steenstraat', latitude: 50.8272, longitude: 3.2626 },
      { name: 'Grote Markt', latitude: 50.8281, longitude: 3.2651 },
    ],
  },
];

export function townName(town: DemoTown, language: LanguageCode): string {
  return town.names?.[language] ?? town.name;
}

// Every spelling a user may type for a town.
export function townNameVariants(town: DemoTown): string[] {
  return [...new Set([town.name, ...Object.values(town.names ?? {})])];
}

export function streetName(street: DemoStreet, language: LanguageCode): string {
  return language === 'nl' && street.nameNl ? street.nameNl : street.name;
}

export function streetNameVariants(street: DemoStreet): string[] {
  return street.nameNl ? [street.name, street.nameNl] : [street.name];
}

export function findTown(slug: string): DemoTown | undefined {
  return DEMO_TOWNS.find((t) => t.slug === slug);
}

export function parseLanguage(value: string | undefined): LanguageCode {
  const code = (value ?? '').slice(0, 2).toLowerCase();
  return (LANGUAGES as readonly string[]).includes(code) ? (code as LanguageCode) : DEFAULT_LANGUAGE;
}
