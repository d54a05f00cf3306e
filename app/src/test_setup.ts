// Every test starts with fake ports and an empty locator.
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { installFakePlatform } from './platform/platform';
import { resetLocator } from './controllers/locator';

beforeEach(() => {
  installFakePlatform();
});

afterEach(() => {
  cleanup();
  resetLocator();
});
