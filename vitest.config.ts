import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { vantPerComponent } from './scripts/vant-resolver.ts'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [vantPerComponent()], dts: false })],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The API contract the app shares with the sandbox, outside both.
      '@contract': fileURLToPath(new URL('./contract/index.ts', import.meta.url)),
    },
  },
  test: {
    testTimeout: 20000,
    // Vant's modules import their own styles; they go through Vite rather than Node.
    server: { deps: { inline: [/vant/] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['tests/**/*.test.ts'],
          exclude: ['tests/sandbox/**', 'tests/scripts/**'],
          environment: 'happy-dom',
          setupFiles: ['tests/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'sandbox',
          include: ['tests/sandbox/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          // The build and machine tools of scripts/, which run under Node.
          name: 'scripts',
          include: ['tests/scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
