import { type BaseState, Loading, Succeeded } from './base_state';
import { handleException } from './handle_exception';
import { StateHolder } from './state_holder';

/** Base of the method-driven holders: each action publishes its states through `emit`. */
export abstract class BaseCubit extends StateHolder {
  emit(state: BaseState): void {
    this.publish(state);
  }

  /**
   * The usual action of a screen: publishes `Loading`, awaits `request`, then publishes `done`, or
   * the `Failed` state that its failure maps to.
   */
  protected async runRequest(
    request: () => Promise<unknown>,
    done: BaseState = new Succeeded(),
  ): Promise<void> {
    this.emit(new Loading());
    try {
      await request();
    } catch (error) {
      this.handleException(error);
      return;
    }
    this.emit(done);
  }

  /** Publishes the `Failed` state that the failure maps to. */
  protected handleException(error: unknown): void {
    this.emit(handleException(error));
  }
}
