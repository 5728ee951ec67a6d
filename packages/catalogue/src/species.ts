// The species catalogue of the client and the server: reports carry species codes; filters and
// alerts may also carry a category code (the part of a header after its first underscore).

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

/** Headers ("category_*", "subcategory_*") and species codes interleaved, in the display order of every species picker. */
export const SPECIES_CATALOGUE: readonly string[] = Object.freeze([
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

export function isHeader(entry: string): boolean {
  return entry.startsWith('category_') || entry.startsWith('subcategory_');
}

/** Category code of a header: the part after its first underscore ("subcategory_pet_dog" gives "pet_dog"). */
export function headerCategory(header: string): string {
  return header.slice(header.indexOf('_') + 1);
}

export const SPECIES_CODES: readonly string[] = Object.freeze(SPECIES_CATALOGUE.filter((e) => !isHeader(e)));

export const SPECIES_CATEGORIES: readonly string[] = Object.freeze([
  ...new Set(SPECIES_CATALOGUE.filter(isHeader).map(headerCategory)),
]);

const entrySet = new Set(SPECIES_CATALOGUE);
const speciesSet = new Set(SPECIES_CODES);
const categorySet = new Set(SPECIES_CATEGORIES);

/** A header or a species code of the catalogue. */
export function isCatalogueEntry(entry: string): boolean {
  return entrySet.has(entry);
}

export function isSpeciesCode(code: string): boolean {
  return speciesSet.has(code);
}

/**
 * Normalises a species selector (a species code, a category code or a header) to a species or
 * category code; undefined when it is none of those.
 */
export function speciesSelector(value: string): string | undefined {
  if (speciesSet.has(value) || categorySet.has(value)) return value;
  if (isHeader(value) && entrySet.has(value)) return headerCategory(value);
  return undefined;
}

/** Does a species code fall under a selector (the same code, or a category it begins with)? */
export function speciesMatches(selector: string, species: string): boolean {
  return species === selector || species.startsWith(`${selector}_`);
}

/** The species codes a selector stands for, so that a category filter can use an IN list. */
export function speciesCodesFor(selector: string): string[] {
  return SPECIES_CODES.filter((code) => speciesMatches(selector, code));
}
