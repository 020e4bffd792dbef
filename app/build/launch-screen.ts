// Writes the launch screen into index.html: the login page's own template rendered with the page's
// first state, its styles, and the small script that answers its controls until the app takes it
// over (src/app/launch-screen.ts). The page's stylesheet stays linked, disabled (never fetched), so the
// page's chunk does not fetch it a second time. A template binding the page has and this render does
// not provide fails the build, so the screen cannot drift from the page.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createSSRApp } from 'vue'
import { parse } from 'vue/compiler-sfc'
import { renderToString } from 'vue/server-renderer'
import type { Plugin } from 'vite'
import { indexHtmlPlugin } from './index-html.ts'
import type { OutputChunk } from 'rolldown'
import { initialForm } from '../src/pages/login/sign-in.ts'
import { LAUNCH_SCREEN_ID, LAUNCH_TEMPLATE_ID } from '../src/app/launch-screen-handle.ts'
import { ENTRY_ROUTE, LAUNCH_SCREEN_ATTRIBUTE } from '../src/app/launch-start.ts'
import { inlineScript } from './inline-script.ts'

const source = (path: string) => join(dirname(fileURLToPath(import.meta.url)), '..', 'src', path)
const LOGIN_PAGE = source('pages/login/index.vue')

/** The login page's markup as it first renders (no logo yet, the box unticked, no status bar). */
export async function renderLoginPage(): Promise<string> {
  const template = parse(readFileSync(LOGIN_PAGE, 'utf8')).descriptor.template?.content
  if (!template) throw new Error('the login page has no template')
  const app = createSSRApp({
    template,
    setup: () => ({
      form: { ...initialForm(), website: {} },
      page: { statusBarHeight: 0 },
      sendCode() {},
      login() {},
      openAgreement() {},
    }),
  })
  app.config.warnHandler = (message) => {
    throw new Error(`the launch screen cannot render the login page: ${message}`)
  }
  return renderToString(app)
}

function cssText(content: string | Uint8Array): string {
  return typeof content === 'string' ? content : new TextDecoder().decode(content)
}

export function launchScreen(): Plugin {
  return indexHtmlPlugin('tavrel:launch-screen', async (html, bundle, { base }) => {
    const page = Object.values(bundle).find(
      (item): item is OutputChunk => item.type === 'chunk' && item.facadeModuleId?.replace(/\\/g, '/') === LOGIN_PAGE.replace(/\\/g, '/'),
    )
    const pageCss = [...((page as { viteMetadata?: { importedCss: Set<string> } } | undefined)?.viteMetadata?.importedCss ?? [])]
    if (!page || !pageCss.length) throw new Error('the build has no login page chunk with its stylesheet')
    const styles = [readFileSync(source('app/launch-screen.css'), 'utf8'), ...pageCss.map((file) => cssText((bundle[file] as { source: string | Uint8Array }).source))]
    if (styles.some((css) => /<\/style/i.test(css))) throw new Error('a launch screen style cannot be written into a <style> element')
    const links = pageCss.map((file) => `<link rel="stylesheet" href="${base}${file}" disabled>`).join('')
    const markup =
      `<template id="${LAUNCH_TEMPLATE_ID}"><div id="${LAUNCH_SCREEN_ID}" class="app-frame launch-screen">` +
      `<section class="page" data-route="${ENTRY_ROUTE}"><div class="page-scroll" tabindex="0">${await renderLoginPage()}</div></section></div></template>`
    const script = await inlineScript(source('app/launch-screen.ts'), 'startLaunchScreen')
    // Only when the launch script at the top of the page said so (a first visit to the login screen).
    const run = `<script>if(document.documentElement.hasAttribute(${JSON.stringify(LAUNCH_SCREEN_ATTRIBUTE)})){${script}}</script>`
    if (!html.includes('</head>') || !html.includes('</body>')) throw new Error('index.html needs a head and a body for the launch screen')
    return html.replace('</head>', `<style>${styles.join('\n')}</style>${links}\n  </head>`).replace('</body>', `${markup}\n    ${run}\n  </body>`)
  })
}
