// Every test starts with fake ports, an empty locator, nobody signed in and
// the start's network check not yet answered.
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installFakePlatform } from './platform/platform';
import { resetLocator } from './controllers/locator';
import { setStartedOnline } from './controllers/start_network';

beforeEach(() => {
  installFakePlatform();
});

afterEach(async () => {
  cleanup();
  resetLocator();
  setStartedOnline(true);
  // Loaded here, not above: a test file's mocks of what the session uses must reach it.
  const { listenerSession } = await import('./controllers/listener_session');
  listenerSession.reset();
});
