// Codes shared with the server and the translation files; sent and received as they stand.
export const REPORT_TYPES = ['lost', 'found'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

export const ANIMAL_CONDITIONS = ['healthy', 'hurt', 'dead'] as const;
export type AnimalCondition = (typeof ANIMAL_CONDITIONS)[number];

export const IDENTIFICATION_TYPES = ['ring', 'earring', 'tattoo', 'microchip'] as const;
export type IdentificationType = (typeof IDENTIFICATION_TYPES)[number];

/** Not a code: the filters use it to mean "no restriction". */
export const ALL = 'all';

export const reportTypeKey = (code: string) => `values.report_type.${code}`;
export const animalConditionKey = (code: string) => `values.animal_condition.${code}`;
export const identificationTypeKey = (code: string) => `values.identification_type.${code}`;
export const animalSpeciesKey = (code: string) => `values.animal_species.${code}`;
export const animalSpeciesCategoryKey = (category: string) => `values.animal_species_category.${category}`;
