// What a block shows while it waits on an answer: the loader, then its
// content, its empty text, or a short error with a retry. Never a loader for
// ever: a failed request is asked again once, quietly, and then the listener
// is told and can ask again.
import { observer } from 'mobx-react-lite';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type DependencyList,
  type ReactNode,
} from 'react';
import { whenBackOnline } from '../../controllers/network';
import { withRetry, type RetryOptions } from '../../controllers/retry';
import { tr } from '../../localization/translate';
import { CustomLoader } from './custom_loader';
import './block_states.css';

export type Answer<T> =
  { status: 'loading' } | { status: 'ready'; value: T } | { status: 'failed' };

/**
 * Fetches when drawn and whenever `deps` change; `retry` asks again. An answer
 * that arrives after the block moved on to other deps is dropped.
 */
export function useAnswer<T>(
  load: () => Promise<T | null>,
  deps: DependencyList,
  options?: RetryOptions,
): { answer: Answer<T>; retry: () => void } {
  const [answer, setAnswer] = useState<Answer<T>>({ status: 'loading' });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    setAnswer({ status: 'loading' });
    void withRetry(load, options).then((value) => {
      if (live) setAnswer(value === null ? { status: 'failed' } : { status: 'ready', value });
    });
    return () => {
      live = false;
    };
    // The caller's deps stand for `load`; a new function every draw is expected.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, attempt]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  // A block that failed while the backend was unreachable loads again once it answers.
  const failed = answer.status === 'failed';
  useEffect(() => (failed ? whenBackOnline(retry) : undefined), [failed, retry]);
  return { answer, retry };
}

/** Answers that come this quickly never show the loader: it would only flash. */
export const loaderDelayMs = 200;

/**
 * The loading animation, once the wait has lasted a moment and only while the
 * block is in view: a hidden tab's loaders cost nothing.
 */
export function BlockLoader() {
  const box = useRef<HTMLDivElement>(null);
  const [waited, setWaited] = useState(false);
  const [inView, setInView] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setWaited(true), loaderDelayMs);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    const element = box.current;
    if (!element || typeof IntersectionObserver !== 'function') {
      setInView(true);
      return;
    }
    const observer = new IntersectionObserver(([entry]) => setInView(entry.isIntersecting));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const animated = waited && inView;
  return (
    <div
      ref={box}
      className="block-state block-state--loading"
      role={animated ? undefined : 'status'}
      aria-label={animated ? undefined : 'Loading'}
    >
      {animated && <CustomLoader />}
    </div>
  );
}

export function EmptyText({ text }: { text: string }) {
  return <p className="block-state block-state--empty">{text}</p>;
}

export const ErrorRetry = observer(function ErrorRetry({
  onRetry,
  message,
}: {
  onRetry: () => void;
  message?: string;
}) {
  return (
    <div className="block-state block-state--failed" role="alert">
      <span className="block-state__message">{message ?? tr('load_failed')}</span>
      <button type="button" className="block-state__retry" onClick={onRetry}>
        {tr('retry')}
      </button>
    </div>
  );
});

export interface AnswerBlockProps<T> {
  answer: Answer<T>;
  onRetry: () => void;
  children: (value: T) => ReactNode;
  /** Whether an answer counts as empty; it then shows `emptyText`, or nothing. */
  isEmpty?: (value: T) => boolean;
  emptyText?: string;
  /** What stands while the answer is missing; the loader unless given. */
  whileLoading?: ReactNode;
}

export function AnswerBlock<T>({
  answer,
  onRetry,
  children,
  isEmpty,
  emptyText,
  whileLoading,
}: AnswerBlockProps<T>) {
  if (answer.status === 'loading')
    return <>{whileLoading === undefined ? <BlockLoader /> : whileLoading}</>;
  if (answer.status === 'failed') return <ErrorRetry onRetry={onRetry} />;
  if (isEmpty?.(answer.value)) return emptyText ? <EmptyText text={emptyText} /> : null;
  return <>{children(answer.value)}</>;
}
