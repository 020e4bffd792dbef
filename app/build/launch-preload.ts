// Lets the page start fetching the chunk of the page it launches on (the login page or a tab page
// named in the address) together with the entry, instead of one round trip after it: a small inline
// script in index.html maps those routes to their files and adds preload links before the entry runs.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rolldown'

export const LAUNCH_ROUTES = ['/pages/login/index', '/pages/home/index', '/pages/order/index', '/pages/statistics/baseInfo', '/pages/my/index']
/** Launch pages with the pull-down gesture: the frame wraps them in Vant's pull-refresh control. */
const PULL_DOWN_ROUTES = new Set(['/pages/home/index', '/pages/order/index'])
const PULL_REFRESH = /vant[\\/]es[\\/]pull-refresh[\\/](style[\\/])?index\.m?js$/
const ENTRY_ROUTE = '/pages/login/index'

function routeFiles(bundle: OutputBundle, route: string, base: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const page = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(`/src${route}.vue`))
  if (!page) return []
  const roots = [page]
  if (PULL_DOWN_ROUTES.has(route)) roots.push(...chunks.filter((chunk) => PULL_REFRESH.test(chunk.facadeModuleId ?? '')))
  // What the entry imports statically is already preloaded by the page itself.
  const withEntry = new Set<string>()
  const entryVisit = (chunk: OutputChunk) => {
    if (withEntry.has(chunk.fileName)) return
    withEntry.add(chunk.fileName)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') entryVisit(imported)
    }
  }
  chunks.filter((chunk) => chunk.isEntry).forEach(entryVisit)
  const files = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (withEntry.has(chunk.fileName) || files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    const meta = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
    for (const css of meta?.importedCss ?? []) files.add(css)
    for (const name of chunk.imports) {
      const imported = bundle[name]
      if (imported?.type === 'chunk') visit(imported)
    }
  }
  roots.forEach(visit)
  return [...files].map((file) => base + file)
}

export function launchPreload(): Plugin {
  let base = '/'
  return {
    name: 'tavrel:launch-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const bundle = ctx.bundle
        const map = Object.fromEntries(LAUNCH_ROUTES.map((route) => [route, routeFiles(bundle, route, base)]))
        const script =
          `(function(m){var r=location.hash.slice(1).split('?')[0]||${JSON.stringify(ENTRY_ROUTE)};` +
          `(m[r]||[]).forEach(function(f){var l=document.createElement('link');` +
          `if(/\\.css$/.test(f)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}l.crossOrigin='';` +
          `l.href=f;document.head.appendChild(l)})})(${JSON.stringify(map)})`
        // Right after the charset, before any stylesheet: a script behind a stylesheet waits for it.
        const charset = /<meta charset="[^"]*"\s*\/?>/i
        if (!charset.test(html)) throw new Error('index.html needs a <meta charset> for the launch preload to follow')
        return html.replace(charset, (tag) => `${tag}\n    <script>${script}</script>`)
      },
    },
  }
}
