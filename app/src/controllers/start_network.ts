// What the splash's one network check at start found. Until it has answered
// the app counts as online, and nothing checks again: the network controller
// follows the backend from then on.
import { observable, runInAction } from 'mobx';

const online = observable.box(true, { name: 'startedOnline' });

export function startedOnline(): boolean {
  return online.get();
}

export function setStartedOnline(value: boolean): void {
  runInAction(() => online.set(value));
}
