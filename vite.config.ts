import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { iconFont, readFirstScreenIcons } from './scripts/icon-font.mjs'

const root = fileURLToPath(new URL('.', import.meta.url))

// Modules the first screen needs, found once the module graph is complete: what the entry imports
// statically, and what the home tab's page imports statically besides. Each set goes out as one
// chunk instead of a dozen small shared ones, which gzip worse and cost a request each.
const firstScreen = { boot: new Set<string>(), home: new Set<string>() }
const HOME_PAGE = resolve(root, 'src/pages/index.vue')
// a library's index of everything: following it would take in every control
const BARREL = /node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/

function firstScreenChunks(): Plugin {
  return {
    name: 'mirevo-first-screen-chunks',
    apply: 'build',
    buildEnd() {
      const closure = (starts: string[], into: Set<string>, skip: Set<string>) => {
        const queue = [...starts]
        while (queue.length) {
          const id = queue.pop() as string
          if (into.has(id) || skip.has(id) || BARREL.test(id)) continue
          into.add(id)
          queue.push(...(this.getModuleInfo(id)?.importedIds ?? []))
        }
      }
      firstScreen.boot.clear()
      firstScreen.home.clear()
      const entries = [...this.getModuleIds()].filter((id) => this.getModuleInfo(id)?.isEntry)
      closure(entries, firstScreen.boot, new Set())
      closure(this.getModuleInfo(HOME_PAGE)?.importedIds.slice() ?? [], firstScreen.home, firstScreen.boot)
    },
  }
}

const staticDir = resolve(root, 'src/static')

const types: Record<string, string> = {
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
}

/** The app's own pictures live in src/static and are served as ./static/... */
function appStatic(): Plugin {
  let outDir = 'dist'
  let building = false
  return {
    name: 'mirevo-static',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      building = config.command === 'build' && config.mode !== 'test'
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = normalize(join(staticDir, decodeURIComponent((req.url ?? '').split('?')[0])))
        if (!file.startsWith(staticDir + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('content-type', types[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (building) cpSync(staticDir, join(outDir, 'static'), { recursive: true })
    },
  }
}

/** Vuex decides at run time whether to hook into the devtools; a production build never does. */
function vuexWithoutDevtools(): Plugin {
  return {
    name: 'mirevo-vuex-devtools',
    apply: 'build',
    transform(code, id) {
      if (!/vuex[\\/]dist[\\/]vuex\.esm-bundler\.js$/.test(id)) return null
      const hook = /var useDevtools = this\._devtools !== undefined[\s\S]*?__VUE_PROD_DEVTOOLS__;/
      if (!hook.test(code)) this.error('the Vuex devtools switch was not found')
      return code.replace(hook, 'var useDevtools = false;')
    },
  }
}

/** "20rpx" in styles becomes a share of the window width. */
function rpxUnits(): Plugin {
  return {
    name: 'mirevo-rpx',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.(css|vue)(\?.*)?$/.test(id) || (id.endsWith('.vue') && !code.includes('rpx'))) return null
      if (id.includes('node_modules')) return null
      if (id.endsWith('.vue')) {
        // only the style blocks of a single-file component
        return code.replace(
          /(<style[^>]*>)([\s\S]*?)(<\/style>)/g,
          (_m, open, css, close) => open + toCalc(css) + close,
        )
      }
      return toCalc(code)
    },
  }
}

function toCalc(css: string): string {
  return css.replace(/(-?(?:\d*\.)?\d+)rpx/g, 'calc($1 * var(--rpx))')
}

export default defineConfig({
  base: './',
  plugins: [
    // the picture cropper is drawn by cropperjs's own elements
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('cropper-') } } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    appStatic(),
    rpxUnits(),
    iconFont({
      names: readFirstScreenIcons(resolve(root, 'src/styles/first-screen-icons.json')),
      cacheDir: resolve(root, 'node_modules/.cache/mirevo-icons'),
    }),
    vuexWithoutDevtools(),
    firstScreenChunks(),
  ],
  resolve: { alias: { '@': resolve(root, 'src') } },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 600,
    // the entry's own imports are announced in index.html; a page's chunk brings its imports in
    // itself when it loads. Announcing those too, as links added while the app starts, made the
    // first page arrive later under a slow CPU.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
    rollupOptions: {
      output: {
        codeSplitting: {
          groups: [
            // the HTML cleaner is heavy and only pages that show server HTML need it
            { name: 'dompurify', test: /node_modules[\\/]dompurify/, priority: 3 },
            { name: 'boot', test: (id: string) => firstScreen.boot.has(id), priority: 2 },
            { name: 'home', test: (id: string) => firstScreen.home.has(id), priority: 1 },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
})
