// Writes the entry's stylesheets (the frame's and the entry's own, a few kilobytes) into index.html
// instead of linking them: on a weak signal each linked stylesheet is a round trip that holds up the
// first paint and takes one of the browser's few connections from the scripts. The files stay in the
// build (the service worker keeps them and the manifest still names them). Each link stays in the
// page, disabled, which the browser never fetches: the loader of a page chunk that lists an entry
// stylesheet among its needs finds that link and does not fetch the stylesheet a second time.
import type { Plugin } from 'vite'
import { indexHtmlPlugin } from './index-html.ts'

const STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g

/** The entry's and the frame's stylesheets (by their chunks' names): the ones written into index.html. */
const ENTRY_STYLE = /^assets\/(index|frame)-[^/]+\.css$/

export function inlineEntryCss(): Plugin {
  return indexHtmlPlugin('tavrel:inline-entry-css', (html, bundle, { base }) =>
    html.replace(STYLESHEET, (link, href: string) => {
      const file = href.slice(base.length)
      if (!ENTRY_STYLE.test(file)) throw new Error(`index.html links ${href}, which is not one of the entry's stylesheets`)
      const asset = bundle[file]
      if (asset?.type !== 'asset') throw new Error(`index.html links ${href}, which the build did not make`)
      const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
      if (/<\/style/i.test(css)) throw new Error(`${href} cannot be written into a <style> element`)
      return `<style>${css}</style><link rel="stylesheet" href="${href}" disabled>`
    }),
  )
}
