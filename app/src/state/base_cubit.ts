import type { BaseState } from './base_state';
import { handleException } from './handle_exception';
import { StateHolder } from './state_holder';

/** Base of the method-driven holders: each action publishes its states through `emit`. */
export abstract class BaseCubit extends StateHolder {
  emit(state: BaseState): void {
    this.publish(state);
  }

  /** Publishes the `Failed` state that the failure maps to. */
  protected handleException(error: unknown): void {
    this.emit(handleException(error));
  }
}
