import { demoPhone, frenchOf } from '../places_standin/demo_search_places';
import { DEMO_TOWNS, type DemoTown } from '../places_standin/demo_towns';
import { offsetPoint, stableHash } from '../places_standin/geo_math';
import type { NewPlace } from '../repositories/place_repository';

// The server's own contacts for each demo town (police, road service, a veterinary, a shelter)
// and a few wildlife rescue centres. Generated from the gazetteer, so they never change.

type Local = DemoTown['local'];
type Kind = 'police' | 'municipality' | 'veterinary' | 'shelter' | 'creaves';

const NAMES: Record<Kind, Record<Local, (town: string) => string>> = {
  police: {
    fr: (t) => `Police locale ${frenchOf(t)}`,
    nl: (t) => `Lokale politie ${t}`,
    de: (t) => `Lokale Polizei ${t}`,
  },
  municipality: {
    fr: (t) => `Service voirie ${frenchOf(t)}`,
    nl: (t) => `Technische dienst wegen ${t}`,
    de: (t) => `Straßendienst ${t}`,
  },
  veterinary: {
    fr: (t) => `Vétérinaire de garde ${frenchOf(t)}`,
    nl: (t) => `Dierenarts van wacht ${t}`,
    de: (t) => `Tierärztlicher Notdienst ${t}`,
  },
  shelter: {
    fr: (t) => `Refuge communal ${frenchOf(t)}`,
    nl: (t) => `Gemeentelijk dierenasiel ${t}`,
    de: (t) => `Gemeindliches Tierheim ${t}`,
  },
  creaves: {
    fr: (t) => `Centre de revalidation de la faune sauvage ${frenchOf(t)}`,
    nl: (t) => `Opvangcentrum voor wilde dieren ${t}`,
    de: (t) => `Wildtierauffangstation ${t}`,
  },
};

const CONTENT: Record<Kind, Record<Local, string>> = {
  police: {
    fr: 'Pour un animal en danger sur la voie publique ou un cas de maltraitance. En cas d’urgence, appelez le 101.',
    nl: 'Voor een dier in gevaar op de openbare weg of bij dierenmishandeling. Bel in noodgevallen 101.',
    de: 'Bei einem Tier in Gefahr auf öffentlicher Straße oder bei Tierquälerei. Im Notfall 101 anrufen.',
  },
  municipality: {
    fr: 'Enlèvement des animaux morts sur la voirie communale, du lundi au vendredi de 8 h à 16 h.',
    nl: 'Ophalen van dode dieren op de gemeentewegen, van maandag tot vrijdag van 8 tot 16 uur.',
    de: 'Abholung toter Tiere auf Gemeindestraßen, montags bis freitags von 8 bis 16 Uhr.',
  },
  veterinary: {
    fr: 'Garde vétérinaire les soirs, week-ends et jours fériés. Téléphonez avant de vous déplacer.',
    nl: 'Wachtdienst ’s avonds, in het weekend en op feestdagen. Bel voor u langskomt.',
    de: 'Notdienst abends, am Wochenende und an Feiertagen. Bitte vorher anrufen.',
  },
  shelter: {
    fr: 'Accueil des chiens et chats errants trouvés sur le territoire de la commune, tous les jours de 10 h à 17 h.',
    nl: 'Opvang van zwerfhonden en -katten uit de gemeente, elke dag van 10 tot 17 uur.',
    de: 'Aufnahme von Fundhunden und -katzen aus der Gemeinde, täglich von 10 bis 17 Uhr.',
  },
  creaves: {
    fr: 'Soins aux animaux sauvages blessés ou affaiblis (oiseaux, hérissons, renards...). Ne nourrissez pas l’animal, gardez-le au calme dans une boîte aérée.',
    nl: 'Verzorging van gewonde of verzwakte wilde dieren (vogels, egels, vossen...). Geef het dier geen eten en houd het rustig in een verluchte doos.',
    de: 'Pflege verletzter oder geschwächter Wildtiere (Vögel, Igel, Füchse...). Füttern Sie das Tier nicht, halten Sie es ruhig in einer luftigen Kiste.',
  },
};

// Towns that host a wildlife rescue centre.
const CREAVES_TOWNS = ['namur', 'liege', 'mons', 'arlon', 'uccle', 'gent', 'leuven', 'brugge', 'hasselt'];

function demoPlace(town: DemoTown, kind: Kind): NewPlace {
  const seed = `${town.slug}:own:${kind}`;
  const h = stableHash(seed);
  const street = town.streets[h % town.streets.length];
  const number = String(1 + ((h >>> 6) % 120));
  // Wildlife centres lie out of town; the others within a kilometre or so of the street.
  const dist = kind === 'creaves' ? 2500 + (h % 4000) : 100 + (h % 900);
  const angle = ((h >>> 10) % 360) * (Math.PI / 180);
  const [latitude, longitude] = offsetPoint(
    street.latitude,
    street.longitude,
    dist * Math.cos(angle),
    dist * Math.sin(angle),
  );
  const streetName = town.local === 'nl' && street.nameNl ? street.nameNl : street.name;
  return {
    type: kind,
    name: NAMES[kind][town.local](town.name),
    content: CONTENT[kind][town.local],
    phone: demoPhone(town, seed),
    email: `${kind}@${town.slug}.example`,
    website: kind === 'police' || kind === 'creaves' ? `https://${kind}.${town.slug}.example/` : null,
    address: `${streetName} ${number}, ${town.zipcode} ${town.name}`,
    zipcode: town.zipcode,
    country: 'BE',
    latitude,
    longitude,
  };
}

export function demoPlaces(): NewPlace[] {
  const out: NewPlace[] = [];
  for (const town of DEMO_TOWNS) {
    for (const kind of ['police', 'municipality', 'veterinary', 'shelter'] as const)
      out.push(demoPlace(town, kind));
    if (CREAVES_TOWNS.includes(town.slug)) out.push(demoPlace(town, 'creaves'));
  }
  return out;
}
