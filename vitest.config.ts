/*
 * Runs the tests on top of the app's Vite config, split into three projects by folder: client
 * tests in a simulated browser, service and bench tests in plain Node.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * With `extends: true` each project inherits the merged root config, including the `@` alias that
 * the client tests import through.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'client',
            include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
            environment: 'happy-dom',
            setupFiles: ['src/test-setup.ts'],
            env: { TZ: 'Asia/Shanghai' },
          },
        },
        {
          extends: true,
          test: {
            name: 'service',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
            environment: 'node',
          },
        },
        {
          extends: true,
          test: {
            // the benches' own rules (what passes a budget), not their measurements
            name: 'bench',
            include: ['bench/**/*.test.ts'],
            environment: 'node',
          },
        },
      ],
    },
  }),
);
