import { AccountRepository } from '../../../api/repositories/account_repository';
import { AuthRepository } from '../../../api/repositories/auth_repository';
import { ForbiddenException } from '../../../api/services/exceptions/forbidden_exception';
import { NoInternetConnectionException } from '../../../api/services/exceptions/no_internet_connection_exception';
import { MessagingManager } from '../../../managers/messaging_manager';
import { TokenManager } from '../../../managers/token_manager';
import { platform } from '../../../platform/platform';
import { BaseBloc } from '../../../state/base_bloc';
import { AppStarted, type BaseEvent, LoggedIn, LoggedOut } from '../../../state/base_event';
import {
  Authenticated,
  type BaseState,
  EmailNotVerified,
  Loading,
  PhoneNotVerified,
  Unauthenticated,
} from '../../../state/base_state';

/** Whether a signed-in user can be restored, and the reactions to sign-in and sign-out. */
export class AuthBloc extends BaseBloc<BaseEvent> {
  private _waitingForNetwork = false;

  /**
   * A session is kept but its user could not be read for want of a network: the user is not signed
   * out, only not known yet (the next connectivity change reads it again).
   */
  get waitingForNetwork(): boolean {
    return this._waitingForNetwork;
  }

  /** Checks again on every change of network, in either direction; returns the unsubscription. */
  listenToConnectivity(): () => void {
    return platform.connectivity.onChange(() => this.add(new AppStarted()));
  }

  protected async *mapEventToState(event: BaseEvent): AsyncIterable<BaseState> {
    if (event instanceof AppStarted) yield* this._mapAppStarted();
    else if (event instanceof LoggedIn) yield* this._mapLoggedIn();
    else if (event instanceof LoggedOut) yield* this._mapLoggedOut();
  }

  private async *_mapAppStarted(): AsyncIterable<BaseState> {
    yield new Loading();
    try {
      const tokens = TokenManager.instance;
      await tokens.load();
      if (tokens.hasToken) {
        this.add(new LoggedIn());
        return;
      }
      this._waitingForNetwork = false;
      yield new Unauthenticated();
    } catch (error) {
      yield* this.handleException(error);
    }
  }

  private async *_mapLoggedIn(): AsyncIterable<BaseState> {
    yield new Loading();
    const repository = new AccountRepository();
    try {
      await repository.getUser();
      this._waitingForNetwork = false;
    } catch (error) {
      this._waitingForNetwork =
        error instanceof NoInternetConnectionException || !platform.connectivity.isOnline();
      if (error instanceof ForbiddenException && error.error === 'email_not_verified') {
        yield new EmailNotVerified();
      } else if (error instanceof ForbiddenException && error.error === 'phone_not_verified') {
        yield new PhoneNotVerified();
      } else {
        // Expired token, no network, server fault: signed out for now; the stored token stays
        // so the next start or connectivity change tries again.
        yield new Unauthenticated();
      }
      return;
    }
    // Browsers often have no push (refused, unsupported): that must not keep anyone from signing in.
    try {
      const token = await MessagingManager.instance.getToken();
      await repository.addNotificationToken(token);
    } catch (error) {
      console.warn('push token not registered:', error);
    }
    yield new Authenticated();
  }

  private async *_mapLoggedOut(): AsyncIterable<BaseState> {
    this._waitingForNetwork = false;
    yield new Loading();
    new AuthRepository().logout();
    yield new Unauthenticated();
  }
}
