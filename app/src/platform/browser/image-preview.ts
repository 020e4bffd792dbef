// Full-screen picture viewer of the browser: one picture at a time, swiped or tapped through, closed by
// its button, a tap on the backdrop or the back action. Long-pressing the picture saves it the browser's way.
export function previewImages({ urls, current }: { urls: string[]; current?: string }): void {
  if (urls.length === 0) return
  let index = Math.max(0, current ? urls.indexOf(current) : 0)
  const overlay = document.createElement('div')
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-label', '图片预览')
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.92);display:flex;align-items:center;justify-content:center;'
  const img = document.createElement('img')
  img.alt = '预览图片'
  img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.style.cssText =
    'position:absolute;top:calc(env(safe-area-inset-top, 0px) + 12px);right:12px;min-width:64px;min-height:44px;' +
    'border:1px solid rgba(255,255,255,.6);border-radius:22px;background:rgba(0,0,0,.4);color:#fff;font-size:15px;'
  const show = () => {
    img.src = urls[index]!
  }
  const remove = () => {
    overlay.remove()
    window.removeEventListener('popstate', remove)
  }
  close.addEventListener('click', remove)
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) remove()
  })
  img.addEventListener('click', () => {
    if (urls.length > 1) {
      index = (index + 1) % urls.length
      show()
    }
  })
  // A back action while the viewer shows closes it along with whatever page the navigator pops.
  window.addEventListener('popstate', remove)
  show()
  overlay.append(img, close)
  document.body.appendChild(overlay)
}
