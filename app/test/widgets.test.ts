/*
 * Mounts three small components on their own and checks what they render from their props. The
 * placeholder is compared with and without its text prop, the privacy popup is followed through a
 * refusal and then an agreement, and the gauge is measured by the number and colour of its arcs.
 * Only the popup test needs the harness, to read the toasts.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyData from '../src/components/EmptyData.vue'
import PrivacyPopup from '../src/components/PrivacyPopup.vue'
import RingGauge from '../src/components/RingGauge.vue'
import { createHarness } from './harness'

describe('widgets', () => {
  it('empty placeholder defaults and overrides', () => {
    const plain = mount(EmptyData)
    expect(plain.find('img').attributes('src')).toBe('/static/icon/noData.png')
    expect(plain.text()).toBe('暂无数据~')
    expect(mount(EmptyData, { props: { tipsContent: '暂无订单噢~' } }).text()).toBe('暂无订单噢~')
  })

  it('privacy popup shows the contract name as a link and hands agreement to the page', async () => {
    const h = createHarness()
    const popup = mount(PrivacyPopup, { props: { urlTitle: '《Tavrel隐私保护指引》' } })
    expect(popup.find('.privacy-title').text()).toBe('隐私保护提示')
    expect(popup.find('.privacy-link').text()).toBe('《Tavrel隐私保护指引》')
    // Refusing must leave the popup open, so the same mounted popup can then be agreed to.
    await popup.find('.privacy-refuse').trigger('click')
    expect(popup.find('.privacy-mask').exists()).toBe(true)
    expect(h.platform.toasts.length).toBe(1)
    await popup.find('.privacy-agree').trigger('click')
    expect(popup.emitted('agreePrivacy')).toEqual([[true]])
    expect(popup.find('.privacy-mask').exists()).toBe(false)
  })

  // A full dial is 48 arcs, so 0.75 gives 0.75 × 48 = 36. A position above 1 is held at the full
  // 48.
  it.each([
    { position: 0, arcs: 0 },
    { position: 0.75, arcs: 36 },
    { position: 1, arcs: 48 },
    { position: 7, arcs: 48 },
  ])('ring gauge fills $position of the dial', ({ position, arcs }) => {
    const gauge = mount(RingGauge, { props: { position, size: 125, width: 10, range: [270, 260], texture: ['#F1BA81', '#FCE2B9'] } })
    expect(gauge.attributes('width')).toBe('125')
    expect(gauge.findAll('g path').length).toBe(arcs)
    // Position 0 draws no arcs, so there is no first colour to read.
    if (arcs) {
      const colours = gauge.findAll('g path').map((p) => p.attributes('stroke'))
      expect(colours[0]).toBe('rgb(241, 186, 129)')
      // Only a full dial reaches the end colour; #FCE2B9 is rgb(252, 226, 185).
      if (position >= 1) expect(colours.at(-1)).toBe('rgb(252, 226, 185)')
    }
  })
})
