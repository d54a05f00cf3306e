// One answer fetched with a quiet retry: a request that fails (no answer, a
// status other than 200, an answer that does not decode) is asked again once
// before the block gives up and offers the listener a retry of their own.

export const retryDelayMs = 1500;

export interface RetryOptions {
  /** Further attempts after the first one fails. */
  retries?: number;
  delayMs?: number;
  /** Waits between attempts; tests hand in their own clock. */
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/** The first answer of up to `retries + 1` attempts, or null when every one failed. */
export async function withRetry<T>(
  load: () => Promise<T | null>,
  { retries = 1, delayMs = retryDelayMs, sleep = realSleep }: RetryOptions = {},
): Promise<T | null> {
  for (let attempt = 0; ; attempt++) {
    try {
      const answer = await load();
      if (answer !== null && answer !== undefined) return answer;
    } catch (error) {
      console.warn('Request failed', error);
    }
    if (attempt >= retries) return null;
    await sleep(delayMs);
  }
}
