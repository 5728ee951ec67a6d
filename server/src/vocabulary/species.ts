// The species catalogue is the one the client uses too.
export {
  isSpeciesCode,
  SPECIES_CATEGORIES,
  SPECIES_CODES,
  speciesMatches,
  speciesSelector,
} from '@animals/catalogue';
