import { DEMO_TOWNS, type DemoTown, townName } from '../places_standin/demo_towns';
import { offsetPoint } from '../places_standin/geo_math';
import { PlaceSearchStandin } from '../places_standin/place_search_standin';
import { seededRandom } from './seeded_random';

// About 150 demo reports around a few Belgian towns, with most of them within 10 km of central
// Brussels (the browser tests' device position) and a tight group there so the map clusters.
// A seeded generator makes the same reports on every first start.

export type DemoAuthor = 'individual' | 'premium' | 'organization' | 'access';

export interface DemoReport {
  author: DemoAuthor;
  type: 'found' | 'lost';
  species: string;
  pictures: number;
  /** Minutes before the seeding time. */
  ageMinutes: number;
  fields: Record<string, string>;
}

const PLAN: Array<{ slug: string; count: number; spreadKm: number }> = [
  { slug: 'bruxelles', count: 72, spreadKm: 9 },
  { slug: 'namur', count: 20, spreadKm: 6 },
  { slug: 'liege', count: 15, spreadKm: 6 },
  { slug: 'gent', count: 14, spreadKm: 5 },
  { slug: 'leuven', count: 10, spreadKm: 4 },
  { slug: 'charleroi', count: 10, spreadKm: 5 },
  { slug: 'mons', count: 9, spreadKm: 4 },
];
/** Reports of the Brussels share that sit within 250 m of the centre. */
const DENSE_GROUP = 18;

const PETS = [
  'pet_dog_labrador',
  'pet_dog_malinois',
  'pet_dog_jack-russell',
  'pet_dog_bouvier',
  'pet_dog_chihuahua',
  'pet_dog_other',
  'pet_cat_european',
  'pet_cat_persian',
  'pet_cat_siamese',
  'pet_cat_maine-coon',
  'pet_cat_other',
  'pet_rabbit',
  'pet_bird',
  'pet_equine',
];
const WILD = [
  'wild_hedgehog',
  'wild_fox',
  'wild_roe',
  'wild_duck',
  'wild_boar',
  'wild_squirrel',
  'wild_hare',
  'wild_falcon',
  'wild_fawn',
];
const FARM = ['livestock_farm', 'livestock_farmyard'];

type Texts = Record<'fr' | 'nl' | 'de', string[]>;

const FINAL_LOCATIONS: Record<'healthy' | 'hurt' | 'dead', Texts> = {
  healthy: {
    fr: ['Chez moi, en attendant son propriétaire', 'Toujours sur place', 'Confié au refuge le plus proche'],
    nl: [
      'Bij mij thuis, in afwachting van de eigenaar',
      'Nog steeds ter plaatse',
      'Naar het dichtstbijzijnde asiel gebracht',
    ],
    de: ['Bei mir zu Hause, bis der Besitzer kommt', 'Noch vor Ort', 'Ins nächste Tierheim gebracht'],
  },
  hurt: {
    fr: ['Déposé chez le vétérinaire', 'Au centre de revalidation', 'Sur place, à l’abri dans un carton'],
    nl: ['Naar de dierenarts gebracht', 'In het opvangcentrum', 'Ter plaatse, beschut in een doos'],
    de: ['Zum Tierarzt gebracht', 'In der Auffangstation', 'Vor Ort, geschützt in einem Karton'],
  },
  dead: {
    fr: ['Au bord de la route', 'Sur le trottoir', 'Déplacé sur le bas-côté'],
    nl: ['Langs de weg', 'Op het voetpad', 'Naar de berm verplaatst'],
    de: ['Am Straßenrand', 'Auf dem Gehweg', 'An den Seitenstreifen gelegt'],
  },
};

const COMMENTS: Texts = {
  fr: [
    'Très gentil, il semble habitué aux humains.',
    'Il boitait un peu de la patte arrière.',
    'Aperçu plusieurs fois dans le quartier ces derniers jours.',
    'Porte un collier rouge sans médaille.',
    'Craintif, ne se laisse pas approcher.',
    '',
  ],
  nl: [
    'Heel lief, lijkt gewend aan mensen.',
    'Hij trok wat met zijn achterpoot.',
    'De laatste dagen meermaals in de buurt gezien.',
    'Draagt een rode halsband zonder penning.',
    'Schuw, laat zich niet benaderen.',
    '',
  ],
  de: [
    'Sehr zutraulich, scheint Menschen gewohnt zu sein.',
    'Es hinkte ein wenig am Hinterbein.',
    'In den letzten Tagen mehrmals in der Gegend gesehen.',
    'Trägt ein rotes Halsband ohne Marke.',
    'Scheu, lässt sich nicht anfassen.',
    '',
  ],
};

const LOST_COMMENTS: Texts = {
  fr: ['Disparu depuis hier soir, répond à son nom.', 'Sorti par la porte du jardin, il est pucé.'],
  nl: ['Sinds gisterenavond vermist, luistert naar zijn naam.', 'Via de tuinpoort ontsnapt, hij is gechipt.'],
  de: [
    'Seit gestern Abend vermisst, hört auf seinen Namen.',
    'Durch das Gartentor entwischt, er ist gechippt.',
  ],
};

/** The address as the client writes it: "house number street, postcode town, country". */
function clientAddress(standin: PlaceSearchStandin, lat: number, lng: number, town: DemoTown) {
  const language = town.local;
  const [first] = standin.reverse(lat, lng, language);
  const part = (type: string) => first?.components.find((c) => c.types.includes(type));
  const zipcode = part('postal_code')?.long_name ?? town.zipcode;
  const locality = part('locality')?.long_name ?? townName(town, language);
  const country = part('country')?.long_name ?? 'Belgique';
  const number = part('street_number')?.long_name;
  const route = part('route')?.long_name;
  const address = route
    ? `${number ?? ''} ${route}, ${zipcode} ${locality}, ${country}`
    : `${zipcode} ${locality}, ${country}`;
  return { address: address.trim(), zipcode, country: part('country')?.short_name ?? 'BE' };
}

export function demoReports(): DemoReport[] {
  const random = seededRandom(20240501);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const standin = new PlaceSearchStandin();
  const out: DemoReport[] = [];

  for (const { slug, count, spreadKm } of PLAN) {
    const town = DEMO_TOWNS.find((t) => t.slug === slug) as DemoTown;
    const lang = town.local;
    for (let i = 0; i < count; i++) {
      const dense = slug === 'bruxelles' && i < DENSE_GROUP;
      // Uniform over the disc: the square root spreads points evenly instead of piling them up in the centre.
      const distM = (dense ? 250 : spreadKm * 1000) * Math.sqrt(random());
      const angle = random() * 2 * Math.PI;
      const [lat, lng] = offsetPoint(
        town.latitude,
        town.longitude,
        distM * Math.cos(angle),
        distM * Math.sin(angle),
      );

      const roll = random();
      const lost = roll < 0.2;
      const species = lost
        ? pick(PETS.slice(0, 11))
        : roll < 0.65
          ? pick(PETS)
          : roll < 0.93
            ? pick(WILD)
            : pick(FARM);
      const conditionRoll = random();
      const condition = lost
        ? 'healthy'
        : conditionRoll < 0.5
          ? 'healthy'
          : conditionRoll < 0.8
            ? 'hurt'
            : 'dead';
      const { address, zipcode, country } = clientAddress(standin, lat, lng, town);

      const fields: Record<string, string> = {
        animal_species: species,
        animal_condition: condition,
        final_location: lost ? '' : pick(FINAL_LOCATIONS[condition as 'healthy' | 'hurt' | 'dead'][lang]),
        comment: lost ? pick(LOST_COMMENTS[lang]) : pick(COMMENTS[lang]),
        location_address: address,
        location_latitude: lat.toFixed(6),
        location_longitude: lng.toFixed(6),
        location_zipcode: zipcode,
        location_country: country,
      };
      if (species.startsWith('pet_dog') || species.startsWith('pet_cat')) {
        if (random() < 0.45) {
          fields.identification_type = 'microchip';
          fields.identification_number = `98109810${String(Math.floor(random() * 1e7)).padStart(7, '0')}`;
        } else if (random() < 0.15) {
          fields.identification_type = 'tattoo';
          fields.identification_number = `${String.fromCharCode(65 + Math.floor(random() * 26))}${Math.floor(random() * 9000 + 1000)}`;
        }
      } else if (species === 'pet_bird' && random() < 0.5) {
        fields.identification_type = 'ring';
        fields.identification_number = `BE-${Math.floor(random() * 90000 + 10000)}`;
      }
      const authorRoll = random();
      out.push({
        author:
          authorRoll < 0.55
            ? 'individual'
            : authorRoll < 0.8
              ? 'premium'
              : authorRoll < 0.93
                ? 'organization'
                : 'access',
        type: lost ? 'lost' : 'found',
        species,
        pictures: random() < 0.5 ? 1 : random() < 0.7 ? 2 : 3,
        ageMinutes: 0,
        fields: Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== '')),
      });
    }
  }
  // Interleave the towns in time: newest first would otherwise list one town after another.
  const order = out.map((r) => ({ r, k: random() }));
  order.sort((a, b) => a.k - b.k);
  return order.map(({ r }, i) => ({ ...r, ageMinutes: 5 + i * 23 }));
}
