import { defineConfig } from 'vitest/config';

// The phone-project scripts' own tests, on scratch copies of the kept projects.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['scripts/**/*.test.ts'],
    root: new URL('..', import.meta.url).pathname,
    testTimeout: 30000,
  },
});
