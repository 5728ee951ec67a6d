import { geoCell, snapToGrid, unitVector } from '../../server/src/util/geo_math';
import { SPECIES_CODES } from '../../server/src/vocabulary/species';

// Towns of Belgium and its neighbours; most reports come from around a town.
export const TOWNS: Array<[string, number, number]> = [
  ['Bruxelles', 50.8466, 4.3528],
  ['Antwerpen', 51.2194, 4.4025],
  ['Gent', 51.0543, 3.7174],
  ['Liège', 50.6326, 5.5797],
  ['Charleroi', 50.4108, 4.4446],
  ['Namur', 50.4674, 4.872],
  ['Brugge', 51.2093, 3.2247],
  ['Leuven', 50.8798, 4.7005],
  ['Mons', 50.4542, 3.9523],
  ['Hasselt', 50.9307, 5.3325],
  ['Arlon', 49.6833, 5.8167],
  ['Mechelen', 51.0259, 4.4776],
  ['Kortrijk', 50.8279, 3.2649],
  ['Tournai', 50.6056, 3.3881],
  ['Wavre', 50.7167, 4.6],
  ['Luxembourg', 49.6116, 6.1319],
  ['Lille', 50.6292, 3.0573],
  ['Paris', 48.8566, 2.3522],
  ['Reims', 49.2583, 4.0317],
  ['Metz', 49.1193, 6.1757],
  ['Nancy', 48.6921, 6.1844],
  ['Strasbourg', 48.5734, 7.7521],
  ['Amiens', 49.8941, 2.2958],
  ['Rouen', 49.4432, 1.0999],
  ['Amsterdam', 52.3676, 4.9041],
  ['Rotterdam', 51.9244, 4.4777],
  ['Den Haag', 52.0705, 4.3007],
  ['Utrecht', 52.0907, 5.1214],
  ['Eindhoven', 51.4416, 5.4697],
  ['Maastricht', 50.8514, 5.691],
  ['Breda', 51.5719, 4.7683],
  ['Köln', 50.9375, 6.9603],
  ['Aachen', 50.7753, 6.0839],
  ['Düsseldorf', 51.2277, 6.7735],
  ['Bonn', 50.7374, 7.0982],
  ['Trier', 49.7499, 6.6371],
  ['Frankfurt', 50.1109, 8.6821],
  ['Dortmund', 51.5136, 7.4653],
  ['Essen', 51.4556, 7.0116],
  ['Saarbrücken', 49.2402, 6.9969],
];

const CONDITIONS = ['healthy', 'hurt', 'dead'];
const DAY = 86_400_000;

export interface GeneratorOptions {
  /** days of history: reports were created evenly over this many days before now */
  historyDays: number;
  users: number;
  now: number;
}

export interface GeneratedReport {
  user_id: number;
  type: string;
  animal_species: string;
  animal_condition: string;
  identification_type: string | null;
  identification_number: string | null;
  final_location: string;
  comment: string;
  state: string;
  location_address: string;
  location_latitude: number;
  location_longitude: number;
  location_zipcode: string;
  location_country: string;
  public_latitude: number;
  public_longitude: number;
  geo_cell: number;
  geo_x: number;
  geo_y: number;
  geo_z: number;
  pictures: string;
  created_at: string;
  updated_at: string;
  expires_at: string;
}

function gaussian(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

function hex(random: () => number): string {
  let out = '';
  for (let i = 0; i < 4; i++)
    out += Math.floor(random() * 2 ** 32)
      .toString(16)
      .padStart(8, '0');
  return out;
}

/**
 * One report as the service writes it. 70 % lie around a town (normal spread of 12 km), 30 %
 * anywhere between Normandy and the Rhine; 15 % are lost animals; 4 % deleted and 2 % hidden;
 * a tenth were extended once.
 */
export function makeReport(random: () => number, options: GeneratorOptions): GeneratedReport {
  let lat: number;
  let lng: number;
  let town: string;
  if (random() < 0.7) {
    const [name, tLat, tLng] = TOWNS[Math.floor(random() * TOWNS.length)];
    town = name;
    lat = tLat + (gaussian(random) * 12) / 111.2;
    lng = tLng + (gaussian(random) * 12) / (111.2 * Math.cos((tLat * Math.PI) / 180));
  } else {
    town = 'Campagne';
    lat = 47.5 + random() * 5.5;
    lng = 0 + random() * 9;
  }
  lat = Number(lat.toFixed(6));
  lng = Number(lng.toFixed(6));
  const type = random() < 0.15 ? 'lost' : 'found';
  const shown = type === 'lost' ? snapToGrid(lat, lng) : { latitude: lat, longitude: lng };
  const created = options.now - random() * options.historyDays * DAY;
  const extended = random() < 0.1 ? random() * 30 * DAY : 0;
  const roll = random();
  const state = roll < 0.04 ? 'deleted' : roll < 0.06 ? 'hidden' : 'published';
  const pictureCount = Math.floor(random() * 4);
  const pictures = Array.from({ length: pictureCount }, () => ({
    image: `${hex(random)}.jpg`,
    thumbnail: `${hex(random)}.jpg`,
  }));
  const stamp = new Date(created).toISOString();
  return {
    user_id: 1 + Math.floor(random() * options.users),
    type,
    animal_species: SPECIES_CODES[Math.floor(random() * SPECIES_CODES.length)],
    animal_condition: CONDITIONS[Math.floor(random() * CONDITIONS.length)],
    identification_type: random() < 0.2 ? 'microchip' : null,
    identification_number: random() < 0.2 ? String(Math.floor(random() * 1e12)) : null,
    final_location: 'Chez moi, au calme',
    comment: 'Trouvé au bord de la route, il a l’air perdu mais se laisse approcher.',
    state,
    location_address: `Rue de la Gare ${Math.floor(random() * 200)}, ${1000 + Math.floor(random() * 8999)} ${town}, Belgique`,
    location_latitude: lat,
    location_longitude: lng,
    location_zipcode: String(1000 + Math.floor(random() * 8999)),
    location_country: 'BE',
    public_latitude: shown.latitude,
    public_longitude: shown.longitude,
    geo_cell: geoCell(shown.latitude, shown.longitude),
    ...(({ x, y, z }) => ({ geo_x: x, geo_y: y, geo_z: z }))(unitVector(shown.latitude, shown.longitude)),
    pictures: JSON.stringify(pictures),
    created_at: stamp,
    updated_at: stamp,
    expires_at: new Date(created + 30 * DAY + extended).toISOString(),
  };
}
