// The invitation poster: an SVG picture with the technician's name, their code and a QR code of the
// application address that carries the code. The QR symbol is made by the qrcode library.
import QRCode from 'qrcode'

export const POSTER_PATH = '/oss/invite/poster/'

export function posterUrl(origin: string, code: string): string {
  return `${origin}${POSTER_PATH}${code}.svg`
}

/** Where an invitee lands: the app's sign-in screen with the code. */
export function applicationAddress(origin: string, code: string): string {
  return `${origin}/#/pages/login/index?invite_code=${code}`
}

const escapeXml = (text: string) =>
  text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!)

const WIDTH = 750
const HEIGHT = 1200
const QR_SIZE = 440

export async function posterSvg(name: string, code: string, address: string): Promise<string> {
  // The library's own SVG, nested whole: a white quiet zone around dark modules drawn as one path.
  const qr = (await QRCode.toString(address, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 }))
    .replace(/^<\?xml[^>]*>/, '')
    .replace('<svg ', `<svg x="${(WIDTH - QR_SIZE) / 2}" y="520" width="${QR_SIZE}" height="${QR_SIZE}" `)
  const font = `font-family="'WenQuanYi Micro Hei', 'PingFang SC', 'Microsoft YaHei', sans-serif"`
  return `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1fbf8f"/>
      <stop offset="1" stop-color="#0b7d5e"/>
    </linearGradient>
  </defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
  <text x="375" y="150" text-anchor="middle" fill="#fff" font-size="64" font-weight="bold" ${font}>邀请您加入Tavrel</text>
  <text x="375" y="230" text-anchor="middle" fill="#e6fff6" font-size="34" ${font}>成为认证理疗师，开启上门服务</text>
  <rect x="95" y="300" width="560" height="760" rx="32" fill="#fff"/>
  <text x="375" y="390" text-anchor="middle" fill="#222" font-size="40" font-weight="bold" ${font}>${escapeXml(name)}</text>
  <text x="375" y="460" text-anchor="middle" fill="#0b7d5e" font-size="34" ${font}>邀请码 ${escapeXml(code)}</text>
  ${qr}
  <text x="375" y="1010" text-anchor="middle" fill="#555" font-size="28" ${font}>扫码申请成为理疗师</text>
</svg>
`
}
