// Codes shared with the server and the translation files; sent and received as they stand.
export {
  ANIMAL_CONDITIONS,
  IDENTIFICATION_TYPES,
  REPORT_TYPES,
} from '@animals/catalogue';

/** Not a code: the filters use it to mean "no restriction". */
export const ALL = 'all';

export const reportTypeKey = (code: string) => `values.report_type.${code}`;
export const animalConditionKey = (code: string) => `values.animal_condition.${code}`;
export const identificationTypeKey = (code: string) => `values.identification_type.${code}`;
export const animalSpeciesKey = (code: string) => `values.animal_species.${code}`;
export const animalSpeciesCategoryKey = (category: string) => `values.animal_species_category.${category}`;
