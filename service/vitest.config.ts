/*
 * Configures the service's Vitest run: Node environment, one global setup, and generous timeouts.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'service',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/buildService.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
