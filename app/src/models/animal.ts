import { AnimalService } from './animal_service';

const PET_DOGS = [
  'pet_dog_other',
  'pet_dog_shepherd',
  'pet_dog_border-collie',
  'pet_dog_golden-retriever',
  'pet_dog_malinois',
  'pet_dog_labrador',
  'pet_dog_bouvier',
  'pet_dog_bulldog',
  'pet_dog_rottweiler',
  'pet_dog_jack-russell',
  'pet_dog_chihuahua',
  'pet_dog_yorkshire',
  'pet_dog_bichon',
  'pet_dog_shih-tzu',
  'pet_dog_staff',
  'pet_dog_pug',
  'pet_dog_king-charles',
  'pet_dog_cocker',
  'pet_dog_boxer',
  'pet_dog_husky',
  'pet_dog_dachshund',
  'pet_dog_dalmatian',
];

const PET_CATS = [
  'pet_cat_other',
  'pet_cat_european',
  'pet_cat_bengal',
  'pet_cat_persian',
  'pet_cat_siamese',
  'pet_cat_chartreux',
  'pet_cat_maine-coon',
  'pet_cat_sphynx',
  'pet_cat_shorthair',
  'pet_cat_siberian',
  'pet_cat_norwegian',
];

const PETS = ['pet_rabbit', 'pet_ferret', 'pet_rodent', 'pet_bird', 'pet_equine', 'pet_exotic', 'pet_fish'];

const WILD = [
  'wild_wolf',
  'wild_hedgehog',
  'wild_hart',
  'wild_hind',
  'wild_fawn',
  'wild_boar',
  'wild_fox',
  'wild_duck',
  'wild_beaver',
  'wild_hare',
  'wild_nutria',
  'wild_rodent',
  'wild_cat',
  'wild_bear',
  'wild_lynx',
  'wild_roe',
  'wild_marmot',
  'wild_ibex',
  'wild_chamois',
  'wild_squirrel',
  'wild_bat',
  'wild_bison',
  'wild_otter',
  'wild_raccoon',
  'wild_falcon',
  'wild_eagle',
  'wild_other',
];

const WILD_AQUATIC = [
  'wild_aquatic_delphinid',
  'wild_aquatic_whale',
  'wild_aquatic_seal',
  'wild_aquatic_walrus',
  'wild_aquatic_other',
];

/** Headers and species codes interleaved, in the display order of every species picker. */
const SPECIES: readonly string[] = Object.freeze([
  'category_pet',
  'subcategory_pet_dog',
  ...PET_DOGS,
  'subcategory_pet_cat',
  ...PET_CATS,
  'subcategory_pet',
  ...PETS,
  'category_livestock',
  'livestock_farmyard',
  'livestock_farm',
  'category_circus',
  'circus_other',
  'category_wild',
  ...WILD,
  'category_wild_aquatic',
  ...WILD_AQUATIC,
]);

const SPECIES_SET = new Set(SPECIES);

function isHeader(entry: string): boolean {
  return entry.startsWith('category_') || entry.startsWith('subcategory_');
}

/** "subcategory_pet_dog" gives "pet_dog": the part after the first underscore. */
function categoryCode(header: string): string {
  const i = header.indexOf('_');
  return i < 0 ? header : header.slice(i + 1);
}

function cleanSpecies(code: string | null | undefined): string | null {
  return typeof code === 'string' && SPECIES_SET.has(code) ? code : null;
}

function getRelatedService(
  species: string | null | undefined,
  condition: string | null | undefined,
): AnimalService {
  if (species == null || condition == null) return AnimalService.shelter;
  if (condition === 'dead') return AnimalService.road;
  if (species.startsWith('livestock')) return AnimalService.police;
  if (species.startsWith('circus')) return AnimalService.police;
  if (species.startsWith('wild')) return AnimalService.creaves;
  if (condition === 'hurt') return AnimalService.veterinary;
  return AnimalService.shelter;
}

/** The species catalogue and the decisions taken from it alone. */
export const Animal = {
  species: SPECIES,
  isHeader,
  categoryCode,
  cleanSpecies,
  getRelatedService,
};
