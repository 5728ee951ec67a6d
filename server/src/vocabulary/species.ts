// The species catalogue is the one the client uses too.
export {
  headerCategory,
  isSpeciesCode,
  SPECIES_CATALOGUE,
  SPECIES_CATEGORIES,
  SPECIES_CODES,
  speciesCodesFor,
  speciesMatches,
  speciesSelector,
} from '@animals/catalogue';
