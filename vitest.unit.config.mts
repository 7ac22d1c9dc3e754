import { defineConfig } from 'vitest/config';

// Unit tests: the app's console lines show only for tests that fail.
export default defineConfig({
  test: { silent: 'passed-only' },
});
