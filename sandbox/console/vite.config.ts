import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { vantPerComponent } from '../../scripts/vant-resolver.ts'
import { vantIconSubset } from '../../scripts/vant-icons.ts'

/**
 * The sandbox console's page: Vue and Vant like the app, built on its own (`build.ts`) into a
 * folder the console server serves, apart from the app's build, so none of it reaches the app.
 */
export default defineConfig({
  root: fileURLToPath(new URL('./page', import.meta.url)),
  base: '/',
  // The page reads no build settings: everything it needs comes from the console server.
  envDir: false,
  // The icons the page names, in a font of its own (as the app's): nothing loads from outside.
  plugins: [vue(), Components({ resolvers: [vantPerComponent()], dts: false }), vantIconSubset()],
  build: { target: 'es2020', chunkSizeWarningLimit: 1000 },
})
