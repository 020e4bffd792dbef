// Journey of the photo album: the seeded album, a new portrait and additional pictures uploaded and
// submitted, the portrait becoming the avatar on "我的", and the album as stored when opened again.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { ROOT, type RunningServer } from '../support/server'
import { shot, topPage, useJourney } from '../support/browser'
import { CAMERA_PICTURE, toast } from '../support/order'

const SECOND_PICTURE = join(ROOT, 'app', 'public', 'static', 'img', 'avatar_default.png')

let server: RunningServer
let browser: Browser
let context: BrowserContext
let page: Page

useJourney({}, (journey) => ({ server, browser, context, page } = journey))

/**
 * The locators are functions because `page` has no value while the file is loading. Each call
 * builds one from the current page.
 */
const my = () => topPage(page, '/pages/my/index')
const album = () => topPage(page, '/pages/my/photo')
/**
 * Leaves out the tile for adding, so counts are numbers of pictures.
 */
const tiles = (grid: string) => album().locator(`[data-grid="${grid}"] .tile:not(.add)`)

async function openAlbum() {
  await my().locator('.option', { hasText: '相册' }).tap()
  await album().locator('.submit').waitFor()
}

async function addPictures(grid: string, files: string[]) {
  // Listening starts before the tap, since the chooser may open before a later line could wait for
  // it. The promise is awaited after the tap for the same reason.
  const chooser = page.waitForEvent('filechooser')
  await album().locator(`[data-grid="${grid}"] .tile.add`).tap()
  await (await chooser).setFiles(files)
}

describe('the photo album', () => {
  it('replaces the portrait, keeps chosen pictures and makes the portrait the avatar', async () => {
    await page.locator('.tab-bar').getByText('我的').tap()
    await my().locator('.real-name').waitFor()
    await openAlbum()
    await expect.poll(() => tiles('life').count()).toBe(4)
    expect(await tiles('portrait').count()).toBe(1)
    expect(await album().locator('.avatar').getAttribute('src')).toMatch(/\/oss\/img\/avatar1\.png$/)
    await shot(page, 'album-stored')

    await tiles('portrait').first().locator('.tile-delete').tap()
    await addPictures('portrait', [CAMERA_PICTURE])
    // Removes the first of the four stored pictures, so the order of those that remain can be
    // checked after saving.
    await tiles('life').nth(0).locator('.tile-delete').tap()
    await addPictures('life', [CAMERA_PICTURE, SECOND_PICTURE, CAMERA_PICTURE])
    // Four stored pictures less one plus three new ones make six, and the new portrait makes
    // seven. Submitting waits for all of them.
    await expect.poll(() => album().locator('.tile[data-status="success"]').count()).toBe(7)
    // Six pictures fill this grid, and the tile for adding has to disappear.
    expect(await album().locator('[data-grid="life"] .tile.add').count()).toBe(0)
    await shot(page, 'album-changed')

    await album().locator('.submit').tap()
    await toast(page, '提交成功')
    await my().waitFor()
    // The avatar began as the stored avatar1.png, so an address under /uploads/ with a hexadecimal
    // name shows that the new portrait has taken its place.
    await expect.poll(() => my().locator('img.avatar').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]+\.png$/)
    await shot(page, 'album-avatar-on-my')

    await openAlbum()
    await expect.poll(() => tiles('life').count()).toBe(6)
    const srcs = await tiles('life').locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
    // The host part is cut off, so the comparison doesn't depend on the server's port. The kept
    // pictures come first and in their old order, and the three uploads follow them.
    expect(srcs.slice(0, 3).map((src) => src!.replace(/^.*\/oss/, '/oss'))).toEqual([
      '/oss/img/service2.png',
      '/oss/img/service3.png',
      '/oss/img/service4.png',
    ])
    expect(srcs.slice(3).every((src) => /\/uploads\//.test(src!))).toBe(true)
    expect(await album().locator('.avatar').getAttribute('src')).toMatch(/\/uploads\/[0-9a-f]+\.png$/)
    await shot(page, 'album-reopened')
  })
})
