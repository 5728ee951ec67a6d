import { headerCategory, isCatalogueEntry, isHeader, SPECIES_CATALOGUE } from '@animals/catalogue';
import { AnimalService } from './animal_service';

function cleanSpecies(code: string | null | undefined): string | null {
  return typeof code === 'string' && isCatalogueEntry(code) ? code : null;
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
  species: SPECIES_CATALOGUE,
  isHeader,
  categoryCode: headerCategory,
  cleanSpecies,
  getRelatedService,
};
