import { BaseCubit } from '../../../state/base_cubit';
import { DataFormChanged, Loading, Uninitialized } from '../../../state/base_state';

/** Publishes the values a wizard has collected so far, so that later pages can depend on them. */
export class StepperCubit extends BaseCubit {
  constructor() {
    super(new Uninitialized());
  }

  formDataChanged(data: Record<string, unknown>): void {
    this.emit(new Loading());
    this.emit(new DataFormChanged({ ...data }));
  }
}
