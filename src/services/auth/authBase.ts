/* The sign-in service's base: an observable that holds an access token. */
import { Observable } from '../../kestrow/common-shared/events.js';

export abstract class AuthBase extends Observable {
  private heldAccessToken = '';

  get accessToken(): string {
    return this.heldAccessToken;
  }

  set accessToken(value: string) {
    this.heldAccessToken = value;
  }

  protected _dispose(): void {
    this.heldAccessToken = '';
  }
}
