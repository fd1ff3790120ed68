import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { entryPage, pages } from './src/app.config.ts'
import { precompress } from './scripts/vite-compress.ts'
import { firstPage } from './scripts/vite-first-page.ts'
import { deepLinkPreload } from './scripts/vite-deep-link.ts'
import { fontFiles } from './scripts/vite-font-files.ts'
import { staticDir } from './scripts/vite-static.ts'
import { recordBuildSettings } from './scripts/build-settings.ts'

const src = (path: string) => fileURLToPath(new URL(`./src${path}`, import.meta.url))
const others = pages.filter((p) => p.route !== entryPage)
const otherPages = () => new Map(others.map((p) => [p.route, [src(`${p.route}.ts`), src(`${p.route}.vue`)]]))
const deepLinks = () => new Map(others.map((p) => [p.route, { files: [src(`${p.route}.ts`), src(`${p.route}.vue`)], early: p.early }]))

export default defineConfig({
  // Relative asset paths: the same build is served by the backend at / and packaged by Capacitor.
  base: './',
  plugins: [
    // "/static/..." in templates stays an address: those pictures are served, not bundled.
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    // The app's pictures live in src/static and are served under /static, as the pages name them.
    staticDir(fileURLToPath(new URL('./src/static', import.meta.url)), 'static'),
    Components({ resolvers: [VantResolver()], dts: false }),
    fontFiles(),
    firstPage([src(`${entryPage}.ts`), src(`${entryPage}.vue`)], otherPages),
    deepLinkPreload(deepLinks),
    precompress(),
    recordBuildSettings(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  publicDir: false,
  // Everything the app imports is pre-bundled at the first start of `npm run dev`: a dependency
  // found later makes Vite reload the page, which would cut the first start's guide short.
  optimizeDeps: {
    include: [
      'vue', 'vant/es', 'vant/es/*/style/index', 'dompurify', '@vant/area-data',
      '@capacitor/core', '@capacitor/app', '@capacitor/browser', '@capacitor/camera', '@capacitor/file-transfer',
      '@capacitor/filesystem', '@capacitor/preferences', '@capacitor-community/file-opener',
    ],
  },
  server: {
    proxy: {
      // `npm run dev` talks to a backend started with `npm run dev:server`.
      '^/(wx|userinfo|company|sandbox|media|legal|uploads)/': 'http://127.0.0.1:8080',
      '^//wx/': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    // The size budget (npm run bench) reads which chunks each route loads.
    manifest: true,
    chunkSizeWarningLimit: 400,
    // Slow-plugin notices depend on how busy the machine is, not on the build: keep them out of test output.
    // The first page is built into the entry's chunk on purpose (scripts/vite-first-page.ts), so its
    // lazy import by the page registry is meant to have no chunk of its own.
    rolldownOptions: { checks: { bundlerTimings: false, ineffectiveDynamicImport: false } },
  },
})
