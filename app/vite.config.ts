import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './build/vant-icon-font.ts'
import { precompress } from './build/precompress.ts'
import { serviceWorker } from './build/service-worker.ts'
import { launchPreload } from './build/launch-preload.ts'
import { inlineEntryCss } from './build/inline-entry-css.ts'
import { launchScreen } from './build/launch-screen.ts'

const VANT_BASE = /node_modules[\\/](vant[\\/]es[\\/](utils|composables|config-provider|locale|badge|icon|loading|overlay|popup|pull-refresh|style)[\\/]|@vant[\\/]use[\\/])/

/** Vue and the frame's modules the pages share (the services fetched on first use stay out). */
const FRAME =
  /node_modules[\\/](@vue|vue)[\\/]|[\\/]src[\\/](app|server)[\\/]|[\\/]src[\\/]platform[\\/](index|browser[\\/](index|deferred|http|storage|system|small-services|overlay-state))\.ts$|[\\/]packages[\\/]api[\\/]/

/** Small modules most list pages share (paging, the order record, query text): one file, not three. */
const LIST_COMMON = /[\\/]src[\\/](common[\\/]usePagedList|models[\\/]order|utils[\\/]query)\.ts$/

/** The parts of the order pages (components beside them, their helpers, the order steps). */
const ORDER_PARTS = /[\\/]src[\\/](pages[\\/]order[\\/]([A-Z][^\\/]*\.vue|[^\\/]+\.ts)|common[\\/]orderFunction\.ts)/

const apiTarget = process.env.API_TARGET ?? 'http://127.0.0.1:8080'

export default defineConfig(({ command }) => ({
  base: '/',
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIconFont(),
    launchPreload(),
    inlineEntryCss(),
    launchScreen(),
    serviceWorker(),
    precompress(),
  ],
  // The shipped build uses the composition API only; the options API and devtools hooks stay out of it.
  define:
    command === 'build'
      ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' }
      : {},
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 200,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Every file costs a round trip on a weak signal. Vue and the frame travel as one file beside
          // the entry, and the pieces of Vant that almost every control needs as one file, fetched with
          // the first page that uses a control (never with the login screen).
          groups: [
            // The shared store brings Pinia: it comes with the home page, not with the frame.
            { name: 'frame', test: (id: string) => FRAME.test(id) && !/[\\/]src[\\/]app[\\/]store\.ts$/.test(id), priority: 2 },
            { name: 'vant-base', test: VANT_BASE, priority: 1 },
            // The orders tab needs both at launch; a round trip each is what a weak signal cannot spare.
            { name: 'list-common', test: LIST_COMMON, priority: 1 },
            // Only what two pages or more share: a part of one page stays in its chunk.
            { name: 'order-parts', test: ORDER_PARTS, minShareCount: 2, priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    proxy: Object.fromEntries(['/index.php', '/uploads', '/oss', '/outside', '/dev'].map((p) => [p, apiTarget])),
  },
  test: {
    environment: 'happy-dom',
    // Frames (the place picker, the payment cashier) get a window at their address but load nothing: the test
    // DOM fetches no pages, and would otherwise print a note with a stack for every frame opened.
    environmentOptions: { happyDOM: { settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } } } },
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['test/setup.ts'],
    // The first mount of a page compiles its chunk and Vant's controls; on a busy machine that takes seconds
    // (the harness's waits allow three times their bound, see test/harness.ts).
    testTimeout: 60000,
    // Every test file's modules are compiled by one process: with a worker per core the first page loads
    // queue behind each other's. A test that fails once is run again before it counts (its log says so).
    maxWorkers: '60%',
    retry: 1,
  },
}))
