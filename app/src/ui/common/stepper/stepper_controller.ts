import type { FieldValues, UseFormReturn } from 'react-hook-form';
import type { LocationFilterCubit } from '../location_filter/location_filter_cubit';
import { type CustomStepperFormStep, hasInitialValue } from './custom_stepper_form_step';
import type { StepperCubit } from './stepper_cubit';

export interface StepperOptions {
  steps: CustomStepperFormStep[];
  autoSubmit: boolean;
  onWillPop?: (value: Record<string, unknown>) => Promise<boolean>;
  onFormValidated?: (value: Record<string, unknown>) => unknown;
  locationFilter: LocationFilterCubit | null;
}

/**
 * The wizard's moves, outside React: the collected values, the current page and the auto-advance
 * flag live as long as the wizard is on screen. `options` is refreshed on every render, so work
 * scheduled for a later frame sees the latest props.
 */
export class StepperController {
  /** The collected values; entries are added or overwritten, never removed. */
  readonly value: Record<string, unknown> = {};
  currentIndex = 0;
  autoAdvance = true;
  readonly forms: (UseFormReturn<FieldValues> | undefined)[] = [];
  options: StepperOptions;
  private running = false;
  private active = false;
  private readonly pending = new Set<() => void>();

  constructor(
    readonly cubit: StepperCubit,
    private readonly show: (page: number) => void,
    options: StepperOptions,
  ) {
    this.options = options;
  }

  get step(): CustomStepperFormStep | undefined {
    return this.options.steps[this.currentIndex];
  }

  private get lastIndex(): number {
    return this.options.steps.length - 1;
  }

  /** The wizard is on screen: the first page is shown (and may move on by itself). */
  start(): void {
    this.active = true;
    this._onPageChanged(this.currentIndex);
  }

  /** The wizard left the screen: scheduled moves are dropped. */
  stop(): void {
    this.active = false;
    for (const cancel of this.pending) cancel();
    this.pending.clear();
  }

  async _onNextPage(): Promise<void> {
    const index = this.currentIndex;
    if (index >= this.lastIndex) return;
    await this.exclusive(async () => {
      const values = await this.validate(index);
      if (!values) return;
      Object.assign(this.value, values);
      this._addLocationIfExists();
      this.cubit.formDataChanged(this.value);
      // Back pressed while the page was being checked: stay where the user went.
      if (this.currentIndex === index) this._onPageChanged(index + 1);
    });
  }

  async _onFinish(): Promise<void> {
    const index = this.currentIndex;
    await this.exclusive(async () => {
      const values = await this.validate(index);
      if (!values) return;
      Object.assign(this.value, values);
      this.cubit.formDataChanged(this.value);
      // A copy: the owner may keep the map (a draft) while the wizard goes on collecting. An
      // owner that answers with a promise (the request) holds further taps off until it ends.
      await this.options.onFormValidated?.({ ...this.value });
    });
  }

  _onPreviousPage(): void {
    this.autoAdvance = false;
    if (this.currentIndex > 0) this._onPageChanged(this.currentIndex - 1);
  }

  /** Collects the page on screen without checking it and asks the owner whether to close. */
  async _onWillPop(): Promise<boolean> {
    const form = this.forms[this.currentIndex];
    if (form) Object.assign(this.value, form.getValues());
    this._addLocationIfExists();
    const ask = this.options.onWillPop;
    if (!ask) return true;
    try {
      return (await ask({ ...this.value })) === true;
    } catch {
      return false;
    }
  }

  _onPageChanged(page: number): void {
    if (this.autoAdvance && hasInitialValue(this.options.steps[this.currentIndex])) {
      this.afterNextFrame(() => {
        if (!this.autoAdvance) return;
        if (page < this.lastIndex) void this._onNextPage();
        else if (this.options.autoSubmit) void this._onFinish();
      });
    }
    this.currentIndex = page;
    this.show(page);
  }

  _addLocationIfExists(): void {
    try {
      const location = this.options.locationFilter?.location;
      if (!location) return;
      this.value.location_address = location.address;
      this.value.location_latitude = location.latitude;
      this.value.location_longitude = location.longitude;
      this.value.location_zipcode = location.zipcode;
      this.value.location_country = location.country;
    } catch {
      // The location is a convenience: the report can go without it.
    }
  }

  /** Saves and checks the page's form; its values, or null when a field shows an error. */
  private async validate(index: number): Promise<Record<string, unknown> | null> {
    const form = this.forms[index];
    if (!form) return null;
    let values: Record<string, unknown> | null = null;
    await form.handleSubmit((valid) => {
      values = valid;
    })();
    return values;
  }

  /** One check at a time: a double tap on Finish must not hand the values over twice. */
  private async exclusive(work: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await work();
    } finally {
      this.running = false;
    }
  }

  private afterNextFrame(run: () => void): void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        this.pending.delete(cancel);
        if (this.active) run();
      }, 0);
    });
    const cancel = () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
    this.pending.add(cancel);
  }
}
