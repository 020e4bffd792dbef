// Records handed to the next page travel as one URL-encoded JSON text in a query parameter.

export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
}

/** Parses a record passed in a query parameter; undefined when it is missing or broken. */
export function decodeRecord<T>(text: string | undefined): T | undefined {
  if (!text) return undefined
  try {
    return JSON.parse(decodeURIComponent(text)) as T
  } catch {
    return undefined
  }
}
