import { DEMO_TOWNS, type DemoStreet, type DemoTown } from './demo_towns';
import { offsetPoint, stableHash } from './geo_math';

// Businesses the offline place search knows: veterinaries, pet shelters and town halls around the
// demo towns. Generated from the gazetteer so that ids, names and positions never change.

export type SearchPlaceKind = 'veterinary' | 'shelter' | 'town_hall';

export interface SearchPlace {
  placeId: string;
  kind: SearchPlaceKind;
  name: string;
  town: DemoTown;
  street: DemoStreet;
  streetNumber: string;
  latitude: number;
  longitude: number;
  phone: string;
  types: string[];
}

// Words a search for each kind may use, in the six languages; matched together with the name.
export const KIND_KEYWORDS: Record<SearchPlaceKind, string> = {
  veterinary:
    'veterinaire veterinary vet vets clinique cabinet dierenarts dierenkliniek tierarzt tierklinik veterinario clinica animal animaux',
  shelter:
    'refuge animaux animal animals pet shelter spa asile protection dierenasiel asiel dieren opvang tierheim tierschutz refugio protectora rifugio canile gattile',
  town_hall:
    'administration communale commune mairie hotel de ville maison town hall city municipality gemeentehuis gemeente stadhuis gemeentebestuur rathaus gemeindeverwaltung ayuntamiento municipio comune municipale',
};

const KIND_TYPES: Record<SearchPlaceKind, string[]> = {
  veterinary: ['veterinary_care', 'point_of_interest', 'establishment'],
  shelter: ['point_of_interest', 'establishment'],
  town_hall: ['city_hall', 'local_government_office', 'point_of_interest', 'establishment'],
};

const VET_NAMES: Record<DemoTown['local'], string[]> = {
  fr: [
    'Clinique vétérinaire du Parc',
    'Cabinet vétérinaire Saint-Roch',
    'Clinique vétérinaire des Quatre Pattes',
    'Vétérinaire Dr Lambert',
  ],
  nl: [
    'Dierenartsenpraktijk De Linde',
    'Dierenkliniek Sint-Franciscus',
    'Dierenarts Peeters',
    'Dierenkliniek Het Anker',
  ],
  de: [
    'Tierarztpraxis am Markt',
    'Tierklinik Weserbogen',
    'Tierarzt Dr. Schmitz',
    'Tierarztpraxis Hertogenwald',
  ],
};

function shelterName(town: DemoTown): string {
  if (town.local === 'nl') return `Dierenasiel ${town.name}`;
  if (town.local === 'de') return `Tierheim ${town.name}`;
  return `Refuge pour animaux ${frenchOf(town.name)}`;
}

// "de Namur" but "d'Ixelles".
export function frenchOf(name: string): string {
  return /^[aeiouyéèê]/i.test(name) ? `d'${name}` : `de ${name}`;
}

function townHallName(town: DemoTown): string {
  if (town.local === 'nl') return `Stadhuis ${town.name}`;
  if (town.local === 'de') return `Rathaus ${town.name}`;
  return `Administration communale ${frenchOf(town.name)}`;
}

// Made-up numbers in the Belgian format; the subscriber part begins with 0, which no real line does.
export function demoPhone(town: DemoTown, seed: string): string {
  const h = stableHash(seed);
  const a = String(h % 100).padStart(2, '0');
  const b = String(Math.floor(h / 100) % 100).padStart(2, '0');
  return town.phoneArea.length === 1
    ? `+32 ${town.phoneArea} 000 ${a} ${b}`
    : `+32 ${town.phoneArea} 00 ${a} ${b}`;
}

function place(town: DemoTown, kind: SearchPlaceKind, index: number, name: string): SearchPlace {
  const seed = `${town.slug}:${kind}:${index}`;
  const h = stableHash(seed);
  const street = town.streets[h % town.streets.length];
  // Between 150 m and 3 km from the street, in a direction fixed by the seed.
  const angle = ((h >>> 8) % 360) * (Math.PI / 180);
  const dist = 150 + ((h >>> 4) % 2850);
  const [latitude, longitude] = offsetPoint(
    street.latitude,
    street.longitude,
    dist * Math.cos(angle),
    dist * Math.sin(angle),
  );
  return {
    placeId: `standin-p-${town.slug}-${kind}-${index}`,
    kind,
    name,
    town,
    street,
    streetNumber: String(1 + ((h >>> 12) % 180)),
    latitude,
    longitude,
    phone: demoPhone(town, seed),
    types: KIND_TYPES[kind],
  };
}

function buildPlaces(): SearchPlace[] {
  const out: SearchPlace[] = [];
  for (const town of DEMO_TOWNS) {
    const vets = VET_NAMES[town.local];
    const vetCount = town.slug === 'bruxelles' ? 4 : 2;
    for (let i = 0; i < vetCount; i++) {
      out.push(
        place(town, 'veterinary', i + 1, `${vets[(stableHash(town.slug) + i) % vets.length]} ${town.name}`),
      );
    }
    out.push(place(town, 'shelter', 1, shelterName(town)));
    const hall = place(town, 'town_hall', 1, townHallName(town));
    // The town hall stands in the centre.
    hall.latitude = town.latitude;
    hall.longitude = town.longitude;
    out.push(hall);
  }
  return out;
}

export const DEMO_SEARCH_PLACES: readonly SearchPlace[] = buildPlaces();
