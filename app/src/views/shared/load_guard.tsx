// Keeps a part of the page whose code could not be fetched (offline before
// the app is stored, or a release replaced meanwhile) from taking the whole
// app down with it: that part alone shows its fallback.
import { Component, Suspense, type ReactNode } from 'react';
import { ErrorRetry } from './block_states';

interface LoadGuardProps {
  fallback: ReactNode;
  children: ReactNode;
}

export class LoadGuard extends Component<LoadGuardProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('A part of the app could not be loaded', error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/**
 * A screen that loads when first opened. Should its code not come, the screen
 * says so with a retry, which loads the app again (a failed load is kept by
 * the page until then), and back still leaves it.
 */
export function LazyScreenFrame({ children }: { children: ReactNode }) {
  return (
    <LoadGuard fallback={<ErrorRetry onRetry={() => window.location.reload()} />}>
      <Suspense fallback={null}>{children}</Suspense>
    </LoadGuard>
  );
}
