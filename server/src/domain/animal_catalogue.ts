/** The species catalogue shared with the client: headers and species codes in display order. */
const ENTRIES = [
  'category_pet',
  'subcategory_pet_dog',
  'pet_dog_other', 'pet_dog_shepherd', 'pet_dog_border-collie', 'pet_dog_golden-retriever', 'pet_dog_malinois',
  'pet_dog_labrador', 'pet_dog_bouvier', 'pet_dog_bulldog', 'pet_dog_rottweiler', 'pet_dog_jack-russell',
  'pet_dog_chihuahua', 'pet_dog_yorkshire', 'pet_dog_bichon', 'pet_dog_shih-tzu', 'pet_dog_staff', 'pet_dog_pug',
  'pet_dog_king-charles', 'pet_dog_cocker', 'pet_dog_boxer', 'pet_dog_husky', 'pet_dog_dachshund',
  'pet_dog_dalmatian',
  'subcategory_pet_cat',
  'pet_cat_other', 'pet_cat_european', 'pet_cat_bengal', 'pet_cat_persian', 'pet_cat_siamese', 'pet_cat_chartreux',
  'pet_cat_maine-coon', 'pet_cat_sphynx', 'pet_cat_shorthair', 'pet_cat_siberian', 'pet_cat_norwegian',
  'subcategory_pet',
  'pet_rabbit', 'pet_ferret', 'pet_rodent', 'pet_bird', 'pet_equine', 'pet_exotic', 'pet_fish',
  'category_livestock',
  'livestock_farmyard', 'livestock_farm',
  'category_circus',
  'circus_other',
  'category_wild',
  'wild_wolf', 'wild_hedgehog', 'wild_hart', 'wild_hind', 'wild_fawn', 'wild_boar', 'wild_fox', 'wild_duck',
  'wild_beaver', 'wild_hare', 'wild_nutria', 'wild_rodent', 'wild_cat', 'wild_bear', 'wild_lynx', 'wild_roe',
  'wild_marmot', 'wild_ibex', 'wild_chamois', 'wild_squirrel', 'wild_bat', 'wild_bison', 'wild_otter',
  'wild_raccoon', 'wild_falcon', 'wild_eagle', 'wild_other',
  'category_wild_aquatic',
  'wild_aquatic_delphinid', 'wild_aquatic_whale', 'wild_aquatic_seal', 'wild_aquatic_walrus', 'wild_aquatic_other',
] as const;

const isHeader = (entry: string) => entry.startsWith('category_') || entry.startsWith('subcategory_');

const SPECIES: readonly string[] = ENTRIES.filter((e) => !isHeader(e));
/** "category_pet" → "pet", "subcategory_pet_dog" → "pet_dog". */
const CATEGORIES: readonly string[] = [
  ...new Set(ENTRIES.filter(isHeader).map((e) => e.slice(e.indexOf('_') + 1))),
];
const SPECIES_SET = new Set(SPECIES);
const CATEGORY_SET = new Set(CATEGORIES);

export const AnimalCatalogue = {
  entries: ENTRIES as readonly string[],
  species: SPECIES,
  /** pet, pet_dog, pet_cat, livestock, circus, wild, wild_aquatic */
  categories: CATEGORIES,

  isSpecies(code: string): boolean {
    return SPECIES_SET.has(code);
  },

  isCategory(code: string): boolean {
    return CATEGORY_SET.has(code);
  },

  /** A species code or a category/subcategory code (what alerts and the report filter accept). */
  isSpeciesOrCategory(code: string): boolean {
    return SPECIES_SET.has(code) || CATEGORY_SET.has(code);
  },

  /** The codes an alert may hold to match this species: the code and every category it begins with. */
  matchingCodes(species: string): string[] {
    return [species, ...CATEGORIES.filter((c) => c !== species && species.startsWith(`${c}_`))];
  },

  /** The species a filter code stands for: itself, or every species of the category. */
  speciesOf(code: string): string[] {
    if (SPECIES_SET.has(code)) return [code];
    if (CATEGORY_SET.has(code)) return SPECIES.filter((s) => s.startsWith(`${code}_`));
    return [];
  },
};
