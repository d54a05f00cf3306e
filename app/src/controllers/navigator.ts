// The app's stack navigator: push, back, replace the current screen, replace
// the whole stack. Screens that leave the stack release their controllers.
import { makeAutoObservable } from 'mobx';
import type { ReactNode } from 'react';
import { dropOwnedBy } from './locator';

export interface ScreenSpec {
  /** A readable name, used in tests and the history state. */
  name: string;
  render: () => ReactNode;
}

export interface Route extends ScreenSpec {
  key: string;
}

export type StackChange = 'push' | 'back' | 'replace' | 'replaceAll';

let nextKey = 1;

export class AppNavigator {
  stack: Route[] = [];
  lastChange: StackChange = 'replaceAll';
  private listeners = new Set<(change: StackChange) => void>();

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  get current(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  get canGoBack(): boolean {
    return this.stack.length > 1;
  }

  push(screen: ScreenSpec): void {
    this.stack = [...this.stack, makeRoute(screen)];
    this.changed('push');
  }

  /** Pops the top screen; on the only screen it does nothing. */
  back(): boolean {
    if (this.stack.length <= 1) return false;
    const left = this.stack[this.stack.length - 1];
    this.stack = this.stack.slice(0, -1);
    dropOwnedBy(left.key);
    this.changed('back');
    return true;
  }

  replace(screen: ScreenSpec): void {
    const left = this.current;
    this.stack = [...this.stack.slice(0, -1), makeRoute(screen)];
    if (left) dropOwnedBy(left.key);
    this.changed('replace');
  }

  replaceAll(screen: ScreenSpec): void {
    const left = this.stack;
    this.stack = [makeRoute(screen)];
    for (const route of left) dropOwnedBy(route.key);
    this.changed('replaceAll');
  }

  /** Listens for stack changes; returns the cleanup. */
  onChange(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(change: StackChange): void {
    this.lastChange = change;
    for (const listener of this.listeners) listener(change);
  }
}

function makeRoute(screen: ScreenSpec): Route {
  return { ...screen, key: `route-${nextKey++}` };
}

/** The one navigator of the app. */
export const appNavigator = new AppNavigator();
