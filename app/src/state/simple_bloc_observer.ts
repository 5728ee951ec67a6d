import type { BaseBloc, BlocObserver, Transition } from './base_bloc';
import type { BaseEvent } from './base_event';

/** Logs each transition of the event-driven holders to the debug console. */
export class SimpleBlocObserver implements BlocObserver {
  onTransition(holder: BaseBloc<BaseEvent>, transition: Transition): void {
    console.debug(
      `${holder.constructor.name}: ${String(transition.currentState)} --${String(transition.event)}--> ${String(transition.nextState)}`,
    );
  }
}
