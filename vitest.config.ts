/*
 * Collects the tests of four folders and runs them in Node, without a DOM.
 */
import { defineConfig } from 'vitest/config';

/**
 * Only `src` may hold `.test.tsx` files; elsewhere they are silently not run.
 */
export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'bridge/**/*.test.ts', 'pages/**/*.test.ts', 'dev/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/lazy/testSetup.ts'],
  },
});
