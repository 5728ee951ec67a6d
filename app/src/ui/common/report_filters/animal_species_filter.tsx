import { useState } from 'react';
import { useTr } from '../../../i18n/translation_provider';
import { Animal } from '../../../models/animal';
import { ALL, animalSpeciesCategoryKey, animalSpeciesKey } from '../../../models/vocabulary';
import { FilterSelect } from './filter_select';
import { reportFilterValues } from './report_filter_values';
import styles from './report_filters.module.css';

/** The face text of a species selection: "all", a header, or a code (category codes included). */
function speciesFaceKey(selection: string): string {
  if (selection === ALL) return animalSpeciesKey(ALL);
  if (selection.startsWith('category') || selection.startsWith('subcategory')) {
    return animalSpeciesCategoryKey(Animal.categoryCode(selection));
  }
  return animalSpeciesKey(selection);
}

/** The picker entry of a stored selection: a category code stands for its (first) header. */
function entryOf(selection: string): string {
  if (selection === ALL || Animal.cleanSpecies(selection)) return selection;
  return Animal.species.find((e) => Animal.isHeader(e) && Animal.categoryCode(e) === selection) ?? ALL;
}

/** Species: all, a whole category (by its header) or one species, in catalogue order. */
export function AnimalSpeciesFilter({ onChanged }: { onChanged: (value: string | null) => void }) {
  const tr = useTr();
  const [selection, setSelection] = useState(
    () => (reportFilterValues.animal_species as string | undefined) || ALL,
  );
  // Two headers share the category "pet", so the picker tells its entries apart by the header itself.
  const [entry, setEntry] = useState(() => entryOf(selection));
  return (
    <FilterSelect
      testId="filter-species"
      tooltip={tr('global.species')}
      label={tr('global.species')}
      faceText={tr(speciesFaceKey(selection))}
      value={entry}
      onChange={(picked) => {
        const value = Animal.isHeader(picked) ? Animal.categoryCode(picked) : picked;
        setEntry(picked);
        setSelection(value);
        onChanged(value === ALL ? null : value);
      }}
    >
      <option value={ALL}>{tr(animalSpeciesKey(ALL))}</option>
      {Animal.species.map((item) => {
        if (Animal.isHeader(item)) {
          const category = Animal.categoryCode(item);
          return (
            <option
              key={item}
              value={item}
              className={item.startsWith('subcategory_') ? styles.subcategory : styles.category}
            >
              {tr(animalSpeciesCategoryKey(category))}
            </option>
          );
        }
        return (
          <option key={item} value={item} className={styles.species}>
            {`\u00a0\u00a0\u00a0${tr(animalSpeciesKey(item))}`}
          </option>
        );
      })}
    </FilterSelect>
  );
}
