import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { FormProvider, useForm } from 'react-hook-form';
import { AnimalConditionFormField } from '../../src/ui/common/form/animal_condition_form_field';
import { AnimalSpeciesFormField } from '../../src/ui/common/form/animal_species_form_field';
import { CommentFormField } from '../../src/ui/common/form/comment_form_field';
import { FinalLocationFormField } from '../../src/ui/common/form/final_location_form_field';
import { IdentificationNumberFormField } from '../../src/ui/common/form/identification_number_form_field';
import { IdentificationTypeFormField } from '../../src/ui/common/form/identification_type_form_field';
import { AddCommentStep } from '../../src/ui/screens/create_report/steps/add_comment_step';
import { FillInfoStep } from '../../src/ui/screens/create_report/steps/fill_info_step';
import { makeReport } from '../browsing/fixtures';
import { selectEnglish } from '../browsing/screen_harness';

const REQUIRED = 'This field is required';
const TOO_LONG = 'This text is too long';

interface Sent {
  values: Record<string, unknown> | null;
}

function Harness({
  children,
  defaultValues,
  sent,
}: {
  children: ReactNode;
  defaultValues: Record<string, unknown>;
  sent: Sent;
}) {
  const form = useForm({ mode: 'onSubmit', reValidateMode: 'onSubmit', defaultValues });
  return (
    <FormProvider {...form}>
      <form
        noValidate
        onSubmit={form.handleSubmit((values) => {
          sent.values = values;
        })}
      >
        {children}
        <button type="submit">Send</button>
      </form>
    </FormProvider>
  );
}

/** A form like a wizard page's: checked only when sent; what it sent, or null when it refused. */
function renderForm(children: ReactNode, defaultValues: Record<string, unknown> = {}) {
  const sent: Sent = { values: null };
  const user = userEvent.setup();
  render(
    <Harness defaultValues={defaultValues} sent={sent}>
      {children}
    </Harness>,
  );
  return {
    user,
    sent,
    send: async () => {
      sent.values = null;
      await user.click(screen.getByRole('button', { name: 'Send' }));
    },
  };
}

/** The message tied to a control through aria-describedby, or null. */
function errorOf(control: HTMLElement): string | null {
  const ids = control.getAttribute('aria-describedby')?.split(' ') ?? [];
  const texts = ids.map((id) => document.getElementById(id)?.textContent ?? '');
  return texts.find((text) => text === REQUIRED || text === TOO_LONG) ?? null;
}

beforeEach(() => {
  selectEnglish();
});

describe('text fields at their limits', () => {
  const cases: {
    field: ReactNode;
    name: string;
    label: string;
    text: string;
    error: string | null;
  }[] = [
    {
      field: <FinalLocationFormField />,
      name: 'final_location',
      label: 'Where is the animal now?',
      text: 'a'.repeat(180),
      error: null,
    },
    {
      field: <FinalLocationFormField />,
      name: 'final_location',
      label: 'Where is the animal now?',
      text: 'a'.repeat(181),
      error: TOO_LONG,
    },
    {
      field: <FinalLocationFormField />,
      name: 'final_location',
      label: 'Where is the animal now?',
      text: '',
      error: REQUIRED,
    },
    {
      field: <IdentificationNumberFormField />,
      name: 'identification_number',
      label: 'Identification number (optional)',
      text: '1'.repeat(20),
      error: null,
    },
    {
      field: <IdentificationNumberFormField />,
      name: 'identification_number',
      label: 'Identification number (optional)',
      text: '1'.repeat(21),
      error: TOO_LONG,
    },
    {
      field: <IdentificationNumberFormField />,
      name: 'identification_number',
      label: 'Identification number (optional)',
      text: '',
      error: null,
    },
    {
      field: <CommentFormField attribute="comment" isRequired={false} />,
      name: 'comment',
      label: 'Comment',
      text: 'c'.repeat(1000),
      error: null,
    },
    {
      field: <CommentFormField attribute="comment" isRequired={false} />,
      name: 'comment',
      label: 'Comment',
      text: 'c'.repeat(1001),
      error: TOO_LONG,
    },
    {
      field: <CommentFormField attribute="comment" isRequired={false} />,
      name: 'comment',
      label: 'Comment',
      text: '',
      error: null,
    },
    {
      field: <CommentFormField attribute="comment" isRequired />,
      name: 'comment',
      label: 'Comment',
      text: '',
      error: REQUIRED,
    },
    {
      field: <CommentFormField attribute="deletion_reason_comment" isRequired={false} />,
      name: 'deletion_reason_comment',
      label: 'Comment',
      text: 'why',
      error: null,
    },
  ];

  it.each(cases)(
    '$name with $text.length characters: $error',
    async ({ field, name, label, text, error }) => {
      // Brought in as a draft would bring it: a comment over the limit cannot be typed, only resumed.
      const form = renderForm(field, text ? { [name]: text } : {});
      await form.send();
      const control = screen.getByLabelText(label);
      expect(errorOf(control)).toBe(error);
      if (error) expect(form.sent.values).toBeNull();
      else expect(form.sent.values).toEqual({ [name]: text });
    },
  );

  it('keeps what is typed, and stops the comment at 1000 characters with its counter', async () => {
    const form = renderForm(
      <>
        <FinalLocationFormField />
        <CommentFormField attribute="comment" isRequired={false} />
      </>,
      { comment: 'c'.repeat(998) },
    );
    await form.user.type(screen.getByLabelText('Where is the animal now?'), 'Au refuge');
    await form.user.type(screen.getByLabelText('Comment'), 'xyz');
    expect(screen.getByText('1000/1000')).toBeInTheDocument();
    await form.send();
    expect(form.sent.values).toEqual({ final_location: 'Au refuge', comment: `${'c'.repeat(998)}xy` });
  });

  it('shows an error under the field that caused it, and clears it on the next valid send', async () => {
    const form = renderForm(<FinalLocationFormField />);
    await form.send();
    const input = screen.getByLabelText('Where is the animal now?');
    expect(errorOf(input)).toBe(REQUIRED);
    await form.user.type(input, 'Chez moi');
    // Validation waits for the next send, never runs while typing.
    expect(errorOf(input)).toBe(REQUIRED);
    await form.send();
    expect(errorOf(input)).toBeNull();
    expect(form.sent.values).toEqual({ final_location: 'Chez moi' });
  });
});

describe('AnimalConditionFormField', () => {
  it('requires a choice and stores the chosen code', async () => {
    const form = renderForm(<AnimalConditionFormField />);
    await form.send();
    const group = screen.getByRole('group', { name: 'Condition of the animal' });
    expect(errorOf(group)).toBe(REQUIRED);
    expect(screen.getAllByRole('radio').map((radio) => radio.getAttribute('value'))).toEqual([
      'healthy',
      'hurt',
      'dead',
    ]);
    await form.user.click(screen.getByRole('radio', { name: 'Hurt' }));
    await form.send();
    expect(form.sent.values).toEqual({ animal_condition: 'hurt' });
  });

  it('starts on the condition the form brings', () => {
    renderForm(<AnimalConditionFormField />, { animal_condition: 'dead' });
    expect(screen.getByRole('radio', { name: 'Dead' })).toBeChecked();
  });
});

describe('AnimalSpeciesFormField', () => {
  const cases = [
    { allow: false, pick: 'Dogs', stored: null, face: '' },
    { allow: true, pick: 'Dogs', stored: 'pet_dog', face: 'Dogs' },
    { allow: true, pick: 'Wild aquatic animals', stored: 'wild_aquatic', face: 'Wild aquatic animals' },
    { allow: false, pick: /Labrador/, stored: 'pet_dog_labrador', face: 'Labrador' },
    { allow: true, pick: /Labrador/, stored: 'pet_dog_labrador', face: 'Labrador' },
  ];

  it.each(cases)(
    'allowCategorySelection $allow, picking $pick stores $stored',
    async ({ allow, pick, stored, face }) => {
      const form = renderForm(<AnimalSpeciesFormField allowCategorySelection={allow} />);
      const select = screen.getByLabelText('Species');
      await form.user.selectOptions(select, screen.getByRole('option', { name: pick }));
      await form.send();
      if (stored === null) {
        expect(errorOf(select)).toBe(REQUIRED);
        expect(form.sent.values).toBeNull();
      } else {
        expect(errorOf(select)).toBeNull();
        expect(form.sent.values).toEqual({ animal_species: stored });
      }
      // The closed field shows the label without the list's indent.
      expect(select.parentElement?.querySelector('[aria-hidden]')?.textContent).toBe(face);
    },
  );

  it('lists the whole catalogue in order, headers first in their group', () => {
    renderForm(<AnimalSpeciesFormField allowCategorySelection />);
    const options = screen.getAllByRole('option');
    // The empty entry, then 83 catalogue entries.
    expect(options).toHaveLength(84);
    expect(options.slice(1, 4).map((option) => option.getAttribute('value'))).toEqual([
      'pet',
      'pet_dog',
      'pet_dog_other',
    ]);
    expect(options.at(-1)?.getAttribute('value')).toBe('wild_aquatic_other');
  });

  it('requires a species when nothing is chosen', async () => {
    const form = renderForm(<AnimalSpeciesFormField allowCategorySelection={false} />);
    await form.send();
    expect(errorOf(screen.getByLabelText('Species'))).toBe(REQUIRED);
  });
});

describe('IdentificationTypeFormField', () => {
  it('stores the empty text when left untouched, the code once chosen, and can be taken back', async () => {
    const form = renderForm(<IdentificationTypeFormField />);
    await form.send();
    expect(form.sent.values).toEqual({ identification_type: '' });
    const select = screen.getByLabelText('Type of identification (optional)');
    await form.user.selectOptions(select, 'microchip');
    await form.send();
    expect(form.sent.values).toEqual({ identification_type: 'microchip' });
    await form.user.selectOptions(select, '');
    await form.send();
    expect(form.sent.values).toEqual({ identification_type: '' });
  });
});

describe('the wizard pages', () => {
  const cases = [
    { kind: 'new report', report: undefined, found: true },
    { kind: 'found report', report: makeReport({ type: 'found' }), found: true },
    { kind: 'lost report', report: makeReport({ type: 'lost' }), found: false },
  ];

  it.each(cases)('$kind: condition, final location and warning shown: $found', ({ report, found }) => {
    renderForm(
      <>
        <FillInfoStep report={report} />
        <AddCommentStep report={report} />
      </>,
    );
    expect(screen.queryByRole('group', { name: 'Condition of the animal' }) !== null).toBe(found);
    expect(screen.queryByLabelText('Where is the animal now?') !== null).toBe(found);
    expect(screen.queryByText(/stay with the animal/) !== null).toBe(found);
    for (const label of [
      'Species',
      'Type of identification (optional)',
      'Identification number (optional)',
      'Comment',
    ]) {
      expect(screen.getByLabelText(label)).toBeInTheDocument();
    }
  });

  it('a lost report validates without condition and final location and keeps their initial values', async () => {
    const form = renderForm(
      <>
        <FillInfoStep report={makeReport({ type: 'lost' })} />
        <AddCommentStep report={makeReport({ type: 'lost' })} />
      </>,
      { animal_species: 'pet_cat_other', animal_condition: 'healthy', final_location: 'Refuge' },
    );
    await form.send();
    expect(form.sent.values).toEqual({
      animal_species: 'pet_cat_other',
      animal_condition: 'healthy',
      final_location: 'Refuge',
      identification_type: '',
      identification_number: '',
      comment: '',
    });
  });
});
