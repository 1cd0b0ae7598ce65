import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['tests/**/*.test.ts'],
      exclude: ['tests/browser/**', 'node_modules/**'],
      server: { deps: { inline: ['vant'] } },
      css: false,
      restoreMocks: true,
      setupFiles: ['tests/support/setup.ts'],
      // the first test of a file also pays for compiling its page; a busy machine takes longer
      testTimeout: 15000,
    },
  }),
)
