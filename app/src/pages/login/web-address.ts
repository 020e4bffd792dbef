// The address a web screen may open: the `url` query decoded once, and only http or https.
export function webAddress(encoded: string | undefined): string | undefined {
  if (!encoded) return undefined
  let decoded: string
  try {
    decoded = decodeURIComponent(encoded)
  } catch {
    return undefined
  }
  try {
    const url = new URL(decoded)
    return url.protocol === 'http:' || url.protocol === 'https:' ? decoded : undefined
  } catch {
    return undefined
  }
}
