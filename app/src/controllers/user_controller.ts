// The signed-in user: the id every account and library request carries.
import { makeAutoObservable } from 'mobx';

export class UserController {
  /** Empty when nobody is signed in. */
  userId: string | null = '';

  constructor() {
    makeAutoObservable(this);
  }
}
