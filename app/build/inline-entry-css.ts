// Writes the entry's stylesheets (the frame's and the entry's own, a few kilobytes) into index.html
// instead of linking them: on a weak signal each linked stylesheet is a round trip that holds up the
// first paint and takes one of the browser's few connections from the scripts. The files stay in the
// build (the service worker keeps them and the manifest still names them).
import type { Plugin } from 'vite'

const STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g

export function inlineEntryCss(): Plugin {
  let base = '/'
  return {
    name: 'tavrel:inline-entry-css',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const bundle = ctx.bundle
        return html.replace(STYLESHEET, (link, href: string) => {
          const asset = bundle[href.slice(base.length)]
          if (asset?.type !== 'asset') throw new Error(`index.html links ${href}, which the build did not make`)
          const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          if (/<\/style/i.test(css)) throw new Error(`${href} cannot be written into a <style> element`)
          return `<style>${css}</style>`
        })
      },
    },
  }
}
