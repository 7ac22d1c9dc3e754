/*
 * Runs the server's tests under Node, resolving `include` from the folder above this one.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts'],
    root: new URL('..', import.meta.url).pathname,
    testTimeout: 20000,
  },
});
