import { mdiMenuDown } from '@mdi/js';
import { useId } from 'react';
import { useController } from 'react-hook-form';
import { useTr } from '../../../i18n/translation_provider';
import { Animal } from '../../../models/animal';
import { animalSpeciesCategoryKey, animalSpeciesKey } from '../../../models/vocabulary';
import { AppColors, h } from '../../../values/app_theme';
import { CustomIcon } from '../components/custom_icon';
import { errorIdOf, FieldError } from './field_error';
import styles from './form_fields.module.css';
import own from './report_form_fields.module.css';
import { required } from './validation_rules';

/** The values a header stands for: "pet", "pet_dog", "wild_aquatic", ... */
const CATEGORY_VALUES = new Set(Animal.species.filter(Animal.isHeader).map(Animal.categoryCode));

/** The value a catalogue entry stores: a header its category (or nothing when headers are not choices). */
function speciesEntryValue(code: string, allowCategorySelection: boolean): string {
  if (!Animal.isHeader(code)) return code;
  return allowCategorySelection ? Animal.categoryCode(code) : '';
}

/** The key of the label the closed field shows for a stored value; null shows nothing. */
function _valueFormatted(value: string, allowCategorySelection: boolean): string | null {
  if (value === '') return null;
  if (Animal.isHeader(value) || CATEGORY_VALUES.has(value)) {
    if (!allowCategorySelection) return null;
    return animalSpeciesCategoryKey(Animal.isHeader(value) ? Animal.categoryCode(value) : value);
  }
  return animalSpeciesKey(value);
}

function _buildCategoryItem(label: string, value: string, isSubCategory: boolean, key: string) {
  return (
    <option key={key} value={value} className={isSubCategory ? own.subcategory : own.category}>
      {label}
    </option>
  );
}

function _buildSpeciesItem(label: string, value: string) {
  return (
    <option key={value} value={value} className={own.species}>
      {`\u00a0\u00a0\u00a0${label}`}
    </option>
  );
}

interface AnimalSpeciesFormFieldProps {
  /** Whether a category header is a choice of its own (alerts) or only a heading. */
  allowCategorySelection: boolean;
}

/** The species, picked from the catalogue with its category headings; required. */
export function AnimalSpeciesFormField({ allowCategorySelection }: AnimalSpeciesFormFieldProps) {
  const tr = useTr();
  const { field, fieldState } = useController({
    name: 'animal_species',
    rules: required(),
    defaultValue: '',
  });
  const id = useId();
  const message = fieldState.error?.message;
  const value = typeof field.value === 'string' ? field.value : '';
  const face = _valueFormatted(value, allowCategorySelection);
  return (
    <div className={styles.field}>
      <div className={`${styles.box} ${own.selectBox}`}>
        <label className={styles.labelled} htmlFor={id}>
          <span className={styles.label}>{tr('global.species')}</span>
          <span className={own.face} aria-hidden>
            {face ? tr(face) : ''}
          </span>
          <select
            id={id}
            className={own.overlay}
            name={field.name}
            ref={field.ref}
            value={value}
            onChange={(event) => field.onChange(event.target.value)}
            onBlur={field.onBlur}
            aria-invalid={message ? true : undefined}
            aria-describedby={errorIdOf(id, message)}
          >
            <option value="" />
            {Animal.species.map((code) =>
              Animal.isHeader(code)
                ? _buildCategoryItem(
                    tr(animalSpeciesCategoryKey(Animal.categoryCode(code))),
                    speciesEntryValue(code, allowCategorySelection),
                    code.startsWith('subcategory'),
                    code,
                  )
                : _buildSpeciesItem(tr(animalSpeciesKey(code)), code),
            )}
          </select>
        </label>
        <CustomIcon icon={mdiMenuDown} size={h(3)} color={AppColors.hint} className={own.chevron} />
      </div>
      <FieldError id={id} message={message} />
    </div>
  );
}
