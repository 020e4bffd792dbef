// Outside web pages the app opens full-screen, imitated offline: the map provider's place picker and the
// electronic signing service's page.
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Database } from 'better-sqlite3'
import { findSignTask, signTask } from '../areas/profile/index.ts'
import type { Settings } from '../settings.ts'
import { CITY, PLACES, placeAddress } from './places.ts'
import { SIGN_PAGE_PATH } from './sign-page.ts'

/**
 * Builds each page as one HTML string with its own styles and script, so opening it loads no other
 * resource. A route first checks what came in the query or path, then passes the parsed value to a
 * page builder, and sendPage adds the shared headers; a failed check gives a message page instead.
 * The picker hands its result to the window that opened it. The signing page instead posts back to
 * its own address, and the database row read again there decides whether signing goes ahead.
 */
export const PLACE_PICKER_PATH = '/outside/place-picker'
export const MARKER_PAGE_PATH = '/outside/map/uri/v1/marker'

/**
 * Turns the five characters that matter in HTML text and quoted attributes into numeric
 * references, so < becomes &#60; and a single quote &#39;. One pass handles them all, so the & of
 * a new reference is not escaped again. Apply it once per value, where the value enters the
 * markup.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** JSON that can stand inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c')
}

/**
 * Goes into the pages unescaped, as does BASE_STYLE, so both must stay fixed markup with no
 * request data in them.
 */
const PHONE_HEAD = `<meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">`
const BASE_STYLE = `*{box-sizing:border-box}body{margin:0;font-family:-apple-system,"PingFang SC","WenQuanYi Micro Hei",sans-serif;background:#f5f5f5;color:#333}`

/**
 * The no-store header matters most for the signing page, whose button depends on the task's
 * current state: a cached copy could still offer to sign a task already signed. Refusals pass
 * their own status; the default is 200.
 */
function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .send(html)
}

/** The places a picker offers, each as the picker reports it once chosen. */
export const PICKER_PLACES = PLACES.map((place) => ({
  latlng: { lat: place.lat, lng: place.lng },
  poiname: place.title,
  poiaddress: placeAddress(place),
  cityname: CITY,
}))

/**
 * The server embeds the whole place list and the optional point as JSON; sorting, searching and
 * distances all happen in the browser. With a point, places are ordered nearest first and show a
 * distance: 640 metres reads "640m", 1234 reads "1.2km". Without one they keep the table's order
 * and show none. Search keeps a place whose name or address contains the typed words, and empty
 * words keep them all. Names are set through textContent, so they need no HTML escaping there.
 */
function placePickerPage(near: { lat: number; lng: number } | undefined): string {
  // The browser script sits inside a TypeScript template literal, so a backtick, a backslash or a
  // dollar sign before a brace in it is taken by the server first. The script therefore joins its
  // strings with plus signs.
  return `<!doctype html><html lang="zh-CN"><head>${PHONE_HEAD}<title>选择位置</title><style>${BASE_STYLE}
.search{position:sticky;top:0;padding:10px 12px;background:#fff;border-bottom:1px solid #eee;z-index:1}
.search input{width:100%;height:36px;border:0;border-radius:18px;background:#f2f2f2;padding:0 16px;font-size:14px;outline:none}
.map{height:150px;background:linear-gradient(135deg,#e8f3ef 25%,#dfeee8 25%,#dfeee8 50%,#e8f3ef 50%,#e8f3ef 75%,#dfeee8 75%);background-size:28px 28px;display:flex;align-items:center;justify-content:center;color:#15ad84;font-size:13px}
.pin{width:18px;height:18px;border-radius:50% 50% 50% 0;background:#15ad84;transform:rotate(-45deg);margin-right:8px}
ul{list-style:none;margin:0;padding:0;background:#fff}
li{padding:12px 16px;border-bottom:1px solid #f0f0f0;cursor:pointer}
li:active{background:#f5f5f5}
.name{font-size:15px}.addr{font-size:12px;color:#999;margin-top:4px}.dist{float:right;font-size:12px;color:#999}
.none{padding:40px 0;text-align:center;color:#999;font-size:14px}
</style></head><body>
<div class="search"><input id="q" type="search" placeholder="搜索地点" autocomplete="off"></div>
<div class="map"><span class="pin"></span><span>${CITY}</span></div>
<ul id="list"></ul><p id="none" class="none" hidden>没有找到相关地点</p>
<script id="places" type="application/json">${scriptJson(PICKER_PLACES)}</script>
<script id="near" type="application/json">${scriptJson(near ?? null)}</script>
<script>
(function () {
  var places = JSON.parse(document.getElementById('places').textContent);
  var near = JSON.parse(document.getElementById('near').textContent);
  var list = document.getElementById('list');
  var none = document.getElementById('none');
  function metres(a, b) {
    var r = Math.PI / 180, dLat = (b.lat - a.lat) * r, dLng = (b.lng - a.lng) * r;
    var h = Math.pow(Math.sin(dLat / 2), 2) + Math.cos(a.lat * r) * Math.cos(b.lat * r) * Math.pow(Math.sin(dLng / 2), 2);
    return 2 * 6371000 * Math.asin(Math.sqrt(h));
  }
  if (near) places.sort(function (a, b) { return metres(near, a.latlng) - metres(near, b.latlng); });
  function choose(place) {
    var target = window.parent !== window ? window.parent : window.opener;
    if (target) target.postMessage({ module: 'locationPicker', latlng: place.latlng, poiaddress: place.poiaddress, poiname: place.poiname, cityname: place.cityname }, '*');
  }
  function render(words) {
    list.textContent = '';
    var shown = places.filter(function (p) { return !words || p.poiname.indexOf(words) >= 0 || p.poiaddress.indexOf(words) >= 0; });
    shown.forEach(function (place) {
      var li = document.createElement('li');
      var name = document.createElement('div'); name.className = 'name'; name.textContent = place.poiname;
      if (near) {
        var d = metres(near, place.latlng), dist = document.createElement('span');
        dist.className = 'dist'; dist.textContent = d < 1000 ? Math.round(d) + 'm' : (d / 1000).toFixed(1) + 'km';
        name.appendChild(dist);
      }
      var addr = document.createElement('div'); addr.className = 'addr'; addr.textContent = place.poiaddress;
      li.appendChild(name); li.appendChild(addr);
      li.addEventListener('click', function () { choose(place); });
      list.appendChild(li);
    });
    none.hidden = shown.length > 0;
  }
  document.getElementById('q').addEventListener('input', function (e) { render(e.target.value.trim()); });
  render('');
})();
</script></body></html>`
}

/**
 * Both arguments are plain text and are escaped here, so callers must not pass markup or text
 * already escaped.
 */
function messagePage(title: string, text: string): string {
  return `<!doctype html><html lang="zh-CN"><head>${PHONE_HEAD}<title>${escapeHtml(title)}</title><style>${BASE_STYLE}
p{padding:96px 24px;text-align:center;color:#999;font-size:14px}</style></head><body><p>${escapeHtml(text)}</p></body></html>`
}

/**
 * A point whose coordinates have passed the range check, with its texts cut to length but not yet
 * escaped; markerPage escapes them.
 */
interface Marker {
  lat: number
  lng: number
  title: string
  addr: string
}

/** Reads `coord:lat,lng;title:…;addr:…`, the marker value of a map link. */
export function parseMarker(value: unknown): Marker | undefined {
  // A query parameter given twice arrives as an array, which is refused here like a missing one.
  if (typeof value !== 'string') return undefined
  // The title ends at the first ";addr:" and the address takes everything after it. So
  // "coord:30.2,120.1;title:A;B;addr:C" gives the title "A;B" and the address "C". Either text may
  // be empty, but both labels must be present and in this order. The s flag lets the texts contain
  // line breaks.
  const m = /^coord:(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?);title:(.*?);addr:(.*)$/s.exec(value)
  if (!m) return undefined
  const lat = Number(m[1])
  const lng = Number(m[2])
  // The pattern limits only the form of the numbers, so 95,120 gets this far and is refused here.
  // The limits themselves, 90 and 180, are accepted.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  // Both groups exist once the pattern has matched, even if empty, hence the assertions. Longer
  // texts are cut, not refused.
  return { lat, lng, title: m[3]!.slice(0, 100), addr: m[4]!.slice(0, 300) }
}

/**
 * The pin stays at the centre of a drawn background, so the coordinates show only as text: 30.25
 * reads "30.250000". An empty title falls back to a fixed word in both the page title and the
 * heading. The button goes back in the history, or closes the window when there is nothing to go
 * back to.
 */
function markerPage({ lat, lng, title, addr }: Marker): string {
  return `<!doctype html><html lang="zh-CN"><head>${PHONE_HEAD}<title>${escapeHtml(title || '位置')}</title><style>${BASE_STYLE}
.map{position:relative;height:60vh;background:linear-gradient(135deg,#e8f3ef 25%,#dfeee8 25%,#dfeee8 50%,#e8f3ef 50%,#e8f3ef 75%,#dfeee8 75%);background-size:28px 28px}
.pin{position:absolute;left:50%;top:50%;width:26px;height:26px;margin:-30px 0 0 -13px;border-radius:50% 50% 50% 0;background:#15ad84;transform:rotate(-45deg)}
.pin::after{content:"";position:absolute;left:8px;top:8px;width:10px;height:10px;border-radius:50%;background:#fff}
.card{margin:-24px 12px 0;position:relative;padding:16px;background:#fff;border-radius:12px;box-shadow:0 2px 8px rgba(0,0,0,.06)}
h1{margin:0 0 6px;font-size:17px}.addr{font-size:14px;color:#666;line-height:1.6}.coord{margin-top:8px;font-size:12px;color:#999}
button{display:block;width:calc(100% - 24px);margin:20px 12px;height:44px;border:0;border-radius:22px;background:#15ad84;color:#fff;font-size:16px}
</style></head><body><div class="map"><span class="pin"></span></div>
<div class="card"><h1>${escapeHtml(title || '位置')}</h1><div class="addr">${escapeHtml(addr)}</div>
<div class="coord">${lat.toFixed(6)}, ${lng.toFixed(6)}</div></div>
<button type="button" id="back">返回</button>
<script>document.getElementById('back').onclick=function(){if(history.length>1)history.back();else window.close()}</script>
</body></html>`
}

/**
 * A signed task is drawn with its button disabled and the success line shown. Otherwise a click
 * disables the button, posts to this page's own address and shows success only when the reply's
 * code is 1. A refusal and a network failure end in the same catch, which enables the button again
 * for another try. The post carries "{}" because Fastify rejects an empty body sent as JSON.
 */
function signPage(task: { task_title: string; file_code: string; is_sign: number }, key: string): string {
  const signed = task.is_sign === 1
  return `<!doctype html><html lang="zh-CN"><head>${PHONE_HEAD}<title>电子签约</title><style>${BASE_STYLE}
.doc{margin:16px;padding:20px;background:#fff;border-radius:8px}
h1{font-size:18px;text-align:center;margin:0 0 8px}.code{font-size:12px;color:#999;text-align:center;margin-bottom:16px}
.doc p{font-size:14px;line-height:1.8;margin:0 0 10px;text-indent:2em}
button{display:block;width:calc(100% - 32px);margin:8px 16px 32px;height:44px;border:0;border-radius:22px;background:#15ad84;color:#fff;font-size:16px}
button:disabled{background:#bbb}.state{text-align:center;color:#15ad84;font-size:15px;margin:8px 0 24px}</style></head><body>
<div class="doc"><h1>${escapeHtml(task.task_title)}</h1><div class="code">合同编号：${escapeHtml(task.file_code)}</div>
<p>本协议由平台与技师双方在平等自愿的基础上订立。技师通过平台接受用户预约，按照平台的服务标准上门提供服务，平台按约定结算服务收入。</p>
<p>技师应保证所提交的身份及资质材料真实有效，遵守服务规范与安全要求，尊重用户隐私；平台负责订单分配、费用结算与纠纷协调。</p>
<p>点击下方“确认签署”即表示您已阅读并同意本协议全部条款，签署后与手写签名具有同等法律效力。</p></div>
<p id="state" class="state"${signed ? '' : ' hidden'}>签署成功</p>
<button id="sign" type="button"${signed ? ' disabled' : ''}>${signed ? '已签署' : '确认签署'}</button>
<script>
document.getElementById('sign').addEventListener('click', function () {
  var button = this;
  button.disabled = true;
  fetch(${scriptJson(`${SIGN_PAGE_PATH}/${key}`)}, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
    .then(function (res) { return res.json(); })
    .then(function (body) {
      if (body.code !== 1) throw new Error(body.msg);
      button.textContent = '已签署';
      document.getElementById('state').hidden = false;
    })
    .catch(function () { button.disabled = false; alert('签署失败，请稍后重试'); });
});
</script></body></html>`
}

/**
 * Reads the picker's optional starting point: "30.25, 120.17" gives a point, while "91,120",
 * "30.25" or a missing value gives undefined. That is no error to the caller, since the picker
 * then just opens unsorted.
 */
function nearPoint(value: unknown): { lat: number; lng: number } | undefined {
  if (typeof value !== 'string') return undefined
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(value)
  if (!m) return undefined
  const lat = Number(m[1])
  const lng = Number(m[2])
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined
}

/**
 * Exactly 32 lowercase hex digits; uppercase is refused. A key that passes can also go into the
 * signing page's fetch address without encoding.
 */
const TASK_KEY = /^[0-9a-f]{32}$/

/**
 * Needs app.db to be set before this plugin runs, because the handle is taken once here and used
 * by the signing routes.
 */
export async function outsidePages(app: FastifyInstance, settings: Settings): Promise<void> {
  const db: Database = app.db

  // Opened as ?key=…&referer=…&coord=lat,lng; the key is the map key the app is built with.
  app.get(PLACE_PICKER_PATH, async (req, reply) => {
    const query = (req.query ?? {}) as Record<string, unknown>
    // The key is compared before the coordinates are looked at, and a missing key fails like a
    // wrong one.
    if (query.key !== settings.mapKey) return sendPage(reply, messagePage('选择位置', 'key无效，无法使用地图选点'), 403)
    return sendPage(reply, placePickerPage(nearPoint(query.coord)))
  })

  // Opened as ?marker=coord:lat,lng;title:…;addr:…&referer=…, the map service's one-point page.
  app.get(MARKER_PAGE_PATH, async (req, reply) => {
    const marker = parseMarker(((req.query ?? {}) as Record<string, unknown>).marker)
    if (!marker) return sendPage(reply, messagePage('位置', '位置参数无效'), 400)
    return sendPage(reply, markerPage(marker))
  })

  // Shared by both signing routes, so a malformed key and an unknown one look the same to the
  // client and a malformed one costs no query.
  const task = (key: string) => (TASK_KEY.test(key) ? findSignTask(db, key) : undefined)

  app.get<{ Params: { key: string } }>(`${SIGN_PAGE_PATH}/:key`, async (req, reply) => {
    const found = task(req.params.key)
    if (!found) return sendPage(reply, messagePage('电子签约', '签署链接无效或已过期'), 404)
    return sendPage(reply, signPage(found, req.params.key))
  })

  // Answers with HTTP 200 either way; the page's script goes by code, 1 for signed and 0 for
  // refused.
  app.post<{ Params: { key: string } }>(`${SIGN_PAGE_PATH}/:key`, async (req) => {
    const found = task(req.params.key)
    // The clock is in milliseconds and sign_end_time is compared in whole seconds.
    const nowSec = Math.floor(settings.now() / 1000)
    // The deadline counts only while the task is unsigned, so posting again for a signed task
    // still succeeds after it. The end second itself is too late: with sign_end_time 1000, a clock
    // of 999999 ms gives 999 and may sign, while 1000000 ms gives 1000 and is refused.
    if (!found || (found.is_sign === 0 && found.sign_end_time <= nowSec)) return { code: 0, msg: '签署链接无效或已过期', data: {} }
    signTask(db, found, nowSec)
    return { code: 1, msg: '签署成功', data: {} }
  })
}
