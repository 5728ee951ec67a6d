import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { Location } from '../../src/models/location';
import { DataFormChanged } from '../../src/state/base_state';
import { HolderProvider, useHolder, useHolderState } from '../../src/state/react';
import { TextFormField } from '../../src/ui/common/form/text_form_field';
import { required, requiredMaxLength } from '../../src/ui/common/form/validation_rules';
import { LocationFilterCubit } from '../../src/ui/common/location_filter/location_filter_cubit';
import type { CustomStepperFormStep } from '../../src/ui/common/stepper/custom_stepper_form_step';
import {
  CustomStepperLayout,
  type CustomStepperLayoutProps,
} from '../../src/ui/common/stepper/custom_stepper_layout';
import { StepperCubit } from '../../src/ui/common/stepper/stepper_cubit';
import { renderScreen, selectEnglish } from '../browsing/screen_harness';

type Values = Record<string, unknown>;
type Initial = Values | null | undefined;

const REQUIRED = 'This field is required';
const TOO_LONG = 'This text is too long';

/** What the pages above it collected, as published by the wizard's holder. */
function Collected() {
  const state = useHolderState(useHolder(StepperCubit));
  return <p data-testid="collected">{state instanceof DataFormChanged ? JSON.stringify(state.data) : ''}</p>;
}

/** Three pages: a required name, a breed of at most 5 characters, a required note. */
function threeSteps(initial: Initial[] = []): CustomStepperFormStep[] {
  return [
    {
      title: 'First page',
      subtitle: 'Who',
      child: <TextFormField name="name" label="Name" rules={required()} />,
      initialValue: initial[0],
    },
    {
      title: 'Second page',
      subtitle: 'What',
      child: (
        <>
          <TextFormField name="breed" label="Breed" rules={requiredMaxLength(5)} />
          <Collected />
        </>
      ),
      initialValue: initial[1],
    },
    {
      title: 'Third page',
      subtitle: 'More',
      child: <TextFormField name="note" label="Note" rules={required()} />,
      initialValue: initial[2],
    },
  ];
}

interface Rendered {
  onFormValidated: ReturnType<typeof vi.fn>;
  /** The platform's close request (back gesture); resolves whether the wizard closed. */
  close: () => Promise<boolean>;
}

function renderWizard(
  props: Partial<CustomStepperLayoutProps> & { steps: CustomStepperFormStep[] },
  above?: LocationFilterCubit,
): Rendered {
  const onFormValidated = vi.fn();
  const wizard = <CustomStepperLayout title="Report" onFormValidated={onFormValidated} {...props} />;
  const page: ReactNode = above ? <HolderProvider holder={above}>{wizard}</HolderProvider> : wizard;
  // Opened over a first page, as in the program, so that it can be closed.
  const { controller } = renderScreen(<p>home</p>);
  act(() => {
    void controller.push(page);
  });
  return {
    onFormValidated,
    close: async () => {
      let closed = false;
      await act(async () => {
        closed = await controller.pop();
      });
      return closed;
    },
  };
}

/** Lets the scheduled frames and the checks that they start run to their end. */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function shownStep(): string | null {
  return screen.getByRole('img', { name: /^Step \d+ of \d+$/ }).getAttribute('aria-label');
}

function errorOf(label: string): string | null {
  const ids = screen.getByLabelText(label).getAttribute('aria-describedby')?.split(' ') ?? [];
  return ids.map((id) => document.getElementById(id)?.textContent ?? '').find(Boolean) ?? null;
}

const button = (name: string) => screen.getByRole('button', { name });
const bar = (name: 'Back' | 'Next' | 'Finished') =>
  // The header's back arrow closes the wizard; the bar's Back is the one with visible text.
  screen.getAllByRole('button', { name }).find((b) => b.textContent === name) as HTMLElement;

let formDataChanged: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  selectEnglish();
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) =>
    setTimeout(() => run(performance.now()), 0),
  );
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
  formDataChanged = vi.spyOn(StepperCubit.prototype, 'formDataChanged');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('moving by itself', () => {
  type User = ReturnType<typeof userEvent.setup>;
  const valid = [{ name: 'Rex' }, { breed: 'lab' }, { note: 'calm' }];
  const badBreed = [{ name: 'Rex' }, { breed: 'labrador' }, { note: 'calm' }];
  const fixBreedThen = (move: 'Back' | 'Next') => async (user: User) => {
    await user.clear(screen.getByLabelText('Breed'));
    await user.type(screen.getByLabelText('Breed'), 'lab');
    if (move === 'Back') {
      await user.click(bar('Back'));
      await settle();
    }
    await user.click(bar('Next'));
  };

  const cases: {
    name: string;
    initial: Initial[];
    autoSubmit?: boolean;
    actions?: (user: User) => Promise<void>;
    step: string;
    finished: Values | null;
    error?: [string, string];
  }[] = [
    {
      name: 'no initial values: nothing moves',
      initial: [],
      autoSubmit: true,
      step: 'Step 1 of 3',
      finished: null,
    },
    {
      name: 'only absent or empty initial values: nothing moves',
      initial: [{ name: '', breed: null }],
      autoSubmit: true,
      step: 'Step 1 of 3',
      finished: null,
    },
    { name: 'valid pages walk to the last one', initial: valid, step: 'Step 3 of 3', finished: null },
    {
      name: 'with autoSubmit, valid pages finish by themselves',
      initial: valid,
      autoSubmit: true,
      step: 'Step 3 of 3',
      finished: { name: 'Rex', breed: 'lab', note: 'calm' },
    },
    {
      name: 'the walk stops at the first page that does not validate',
      initial: badBreed,
      autoSubmit: true,
      step: 'Step 2 of 3',
      finished: null,
      error: ['Breed', TOO_LONG],
    },
    {
      name: 'a page without initial values is checked and stops the walk',
      initial: [{ name: 'Rex' }],
      autoSubmit: true,
      step: 'Step 2 of 3',
      finished: null,
      error: ['Breed', REQUIRED],
    },
    {
      name: 'once fixed and moved on by hand, the walk goes on',
      initial: badBreed,
      autoSubmit: true,
      actions: fixBreedThen('Next'),
      step: 'Step 3 of 3',
      finished: { name: 'Rex', breed: 'lab', note: 'calm' },
    },
    {
      name: 'after Back nothing moves by itself, even after moving forward again',
      initial: badBreed,
      autoSubmit: true,
      actions: fixBreedThen('Back'),
      step: 'Step 2 of 3',
      finished: null,
    },
    {
      name: 'a wizard that walked to its last page by itself goes back with Back',
      initial: valid,
      actions: async (user) => {
        await user.click(bar('Back'));
      },
      step: 'Step 2 of 3',
      finished: null,
    },
    {
      name: 'a one-page wizard with autoSubmit finishes by itself',
      initial: [{ name: 'Rex', extra: 7 }],
      autoSubmit: true,
      step: 'Step 1 of 1',
      finished: { name: 'Rex', extra: 7 },
    },
  ];

  it.each(cases)('$name', async ({ initial, autoSubmit, actions, step, finished, error, name }) => {
    const user = userEvent.setup();
    const steps = name.startsWith('a one-page') ? threeSteps(initial).slice(0, 1) : threeSteps(initial);
    const wizard = renderWizard({ steps, autoSubmit });
    await settle();
    await actions?.(user);
    await settle();
    expect(shownStep()).toBe(step);
    if (finished) {
      expect(wizard.onFormValidated).toHaveBeenCalledTimes(1);
      expect(wizard.onFormValidated).toHaveBeenCalledWith(finished);
    } else {
      expect(wizard.onFormValidated).not.toHaveBeenCalled();
    }
    if (error) expect(errorOf(error[0])).toBe(error[1]);
  });

  it('removes absent and empty entries from the given map itself', () => {
    const draft: Values = { name: '', breed: null, note: undefined, kept: 'x' };
    renderWizard({ steps: threeSteps([draft]) });
    expect(draft).toEqual({ kept: 'x' });
  });
});

describe('Next, Finish and Back', () => {
  it('stop on a page that does not validate and publish nothing', async () => {
    const user = userEvent.setup();
    const wizard = renderWizard({ steps: threeSteps([undefined, undefined, { left: 'over' }]) });
    await user.click(bar('Next'));
    expect(shownStep()).toBe('Step 1 of 3');
    expect(errorOf('Name')).toBe(REQUIRED);
    expect(formDataChanged).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('Name'), 'Rex');
    await user.click(bar('Next'));
    expect(shownStep()).toBe('Step 2 of 3');
    expect(screen.getByRole('heading', { name: 'Second page' })).toBeInTheDocument();
    expect(screen.getByText('What')).toBeInTheDocument();
    // The page's values reach the later pages through the wizard's holder.
    expect(screen.getByTestId('collected').textContent).toBe('{"name":"Rex"}');

    await user.type(screen.getByLabelText('Breed'), 'lab');
    await user.click(bar('Next'));
    await user.click(bar('Finished'));
    expect(errorOf('Note')).toBe(REQUIRED);
    expect(formDataChanged).toHaveBeenCalledTimes(2);
    expect(wizard.onFormValidated).not.toHaveBeenCalled();

    await user.type(screen.getByLabelText('Note'), 'calm');
    await user.click(bar('Finished'));
    // Initial values that belong to no field stay in the map.
    expect(wizard.onFormValidated).toHaveBeenCalledWith({
      name: 'Rex',
      breed: 'lab',
      note: 'calm',
      left: 'over',
    });
    expect(shownStep()).toBe('Step 3 of 3');
  });

  it('Finished hands the values over once per double tap while the owner is sending, and again after', async () => {
    const user = userEvent.setup();
    let sent: () => void = () => {};
    const onFormValidated = vi.fn(() => new Promise<void>((resolve) => (sent = resolve)));
    renderWizard({ steps: threeSteps().slice(0, 1), onFormValidated });
    await user.type(screen.getByLabelText('Name'), 'Rex');
    await user.dblClick(bar('Finished'));
    await settle();
    expect(onFormValidated).toHaveBeenCalledTimes(1);
    await act(async () => sent());
    // A failed send leaves the wizard open: the user may try again.
    await user.click(bar('Finished'));
    expect(onFormValidated).toHaveBeenCalledTimes(2);
  });

  it('Back neither checks nor saves, and every page keeps its entries', async () => {
    const user = userEvent.setup();
    renderWizard({ steps: threeSteps() });
    await user.type(screen.getByLabelText('Name'), 'Rex');
    await user.click(bar('Next'));
    await user.type(screen.getByLabelText('Breed'), 'labrador');
    await user.click(bar('Back'));
    expect(shownStep()).toBe('Step 1 of 3');
    expect(screen.queryByText(TOO_LONG)).toBeNull();
    expect(formDataChanged).toHaveBeenCalledTimes(1);
    // Off-screen pages are out of reach: one text box, the current page's.
    expect(screen.getAllByRole('textbox')).toEqual([screen.getByLabelText('Name')]);
    expect(screen.getByTestId('stepper-page-1')).toHaveAttribute('inert');

    await user.click(bar('Next'));
    expect(screen.getByLabelText('Breed')).toHaveValue('labrador');
  });
});

describe('the bar', () => {
  const barBack = () =>
    screen.queryAllByRole('button', { name: 'Back' }).filter((b) => b.textContent === 'Back');

  it('has no Back on the first page, Back from the second, and Finished on the last page', async () => {
    const user = userEvent.setup();
    renderWizard({ steps: threeSteps([{ name: 'Rex' }]).slice(0, 2) });
    expect(barBack()).toEqual([]);
    expect(bar('Next')).toBeInTheDocument();
    expect(shownStep()).toBe('Step 1 of 2');
    await settle();
    expect(shownStep()).toBe('Step 2 of 2');
    expect(barBack()).toHaveLength(1);
    expect(bar('Finished')).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: 'Next' })).toEqual([]);
    await user.click(bar('Back'));
    expect(barBack()).toEqual([]);
    // The focus stays in the bar when the Back button goes away.
    expect(document.activeElement).toBe(bar('Next'));
  });

  it('reads Finished from the start on a one-page wizard', () => {
    renderWizard({ steps: threeSteps().slice(0, 1) });
    expect(barBack()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(button('Finished')).toBeInTheDocument();
    expect(shownStep()).toBe('Step 1 of 1');
  });
});

describe('the close request', () => {
  const answers: { answer?: boolean; closes: boolean }[] = [
    { answer: false, closes: false },
    { answer: true, closes: true },
    { closes: true },
  ];

  it.each(answers)(
    'collects invalid entries; onWillPop answering $answer closes: $closes',
    async ({ answer, closes }) => {
      const user = userEvent.setup();
      const onWillPop = answer === undefined ? undefined : vi.fn(async () => answer);
      const wizard = renderWizard({ steps: threeSteps([{ name: 'Rex', extra: 1 }]), onWillPop });
      await settle();
      await user.type(screen.getByLabelText('Breed'), 'labrador');
      expect(await wizard.close()).toBe(closes);
      if (onWillPop) expect(onWillPop).toHaveBeenCalledWith({ name: 'Rex', extra: 1, breed: 'labrador' });
      expect(screen.queryByRole('heading', { name: 'Second page' }) !== null).toBe(!closes);
    },
  );
});

describe('the location copy', () => {
  const located = new Location({
    address: 'Grand-Place 1, 1000 Bruxelles, Belgique',
    latitude: 50.8467,
    longitude: 4.3525,
    zipcode: '1000',
    country: 'BE',
  });
  const locationEntries = {
    location_address: 'Grand-Place 1, 1000 Bruxelles, Belgique',
    location_latitude: 50.8467,
    location_longitude: 4.3525,
    location_zipcode: '1000',
    location_country: 'BE',
  };
  const cases: { name: string; filter: () => LocationFilterCubit | undefined; entries: Values }[] = [
    { name: 'no location filter above', filter: () => undefined, entries: {} },
    { name: 'a filter without a location', filter: () => new LocationFilterCubit(), entries: {} },
    {
      name: 'a filter with a location',
      filter: () => Object.assign(new LocationFilterCubit(), { location: located }),
      entries: locationEntries,
    },
  ];

  it.each(cases)('$name: Next and the close request add $entries', async ({ filter, entries }) => {
    const user = userEvent.setup();
    const onWillPop = vi.fn(async () => false);
    const wizard = renderWizard({ steps: threeSteps().slice(0, 2), onWillPop }, filter());
    await user.type(screen.getByLabelText('Name'), 'Rex');
    await user.click(bar('Next'));
    await user.type(screen.getByLabelText('Breed'), 'lab');
    await user.click(bar('Finished'));
    expect(wizard.onFormValidated).toHaveBeenCalledWith({ name: 'Rex', breed: 'lab', ...entries });

    await wizard.close();
    expect(onWillPop).toHaveBeenCalledWith({ name: 'Rex', breed: 'lab', ...entries });
  });

  it('copies on a close request even before any Next', async () => {
    const onWillPop = vi.fn(async () => true);
    const wizard = renderWizard(
      { steps: threeSteps(), onWillPop },
      Object.assign(new LocationFilterCubit(), { location: located }),
    );
    expect(await wizard.close()).toBe(true);
    expect(onWillPop).toHaveBeenCalledWith({ name: '', ...locationEntries });
  });
});
