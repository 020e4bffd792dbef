// The frame of the plugins that write into index.html: at build time only, after Vite has put in its
// own tags, with the bundle at hand.
import type { Plugin, ResolvedConfig } from 'vite'
import type { OutputBundle } from 'rolldown'

export type IndexHtmlTransform = (html: string, bundle: OutputBundle, config: ResolvedConfig) => string | Promise<string>

export function indexHtmlPlugin(name: string, transform: IndexHtmlTransform, hooks: Omit<Plugin, 'name' | 'configResolved' | 'transformIndexHtml'> = {}): Plugin {
  let config: ResolvedConfig
  return {
    name,
    apply: 'build',
    ...hooks,
    configResolved(resolved) {
      config = resolved
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => (ctx.bundle ? transform(html, ctx.bundle, config) : undefined),
    },
  }
}
