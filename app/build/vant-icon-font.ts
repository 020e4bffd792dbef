// Moves Vant's icon font out of the CSS, where it sits inlined as base64 in every page that uses an
// icon, into one cacheable file; the remote fallback font address is dropped (the app works offline).
import type { Plugin } from 'vite'

const FONT_FILE = 'fonts/vant-icon.woff2'
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/

export function vantIconFont(): Plugin {
  let font: Buffer | undefined
  let base = '/'
  return {
    name: 'tavrel:vant-icon-font',
    configResolved(config) {
      base = config.base
    },
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id.split('?')[0] ?? '')) return null
      const match = INLINE_FONT.exec(code)
      if (!match?.[1]) return null
      font = Buffer.from(match[1], 'base64')
      return { code: code.replace(INLINE_FONT, `url(${base}${FONT_FILE}) format("woff2")`), map: null }
    },
    configureServer(server) {
      server.middlewares.use(`/${FONT_FILE}`, (_req, res, next) => {
        if (!font) return next()
        res.setHeader('Content-Type', 'font/woff2')
        res.end(font)
      })
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: FONT_FILE, source: font })
    },
  }
}
