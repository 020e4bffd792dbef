// Identifiers of requests that move money, so that a request sent again after its reply was lost is recognised
// by the server and carried out once.

/** A new random identifier (128 bits as hex). */
export function newRequestId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The identifier of one tap's request. A tap asking the same thing (`what`: amount and account) as the last
 * one, whose request got no reply, is that tap's retry and keeps its identifier; once a reply has arrived, or
 * when the technician asks something else, the next tap is a new request.
 */
export function tapRequestIds() {
  let unanswered: { what: string; id: string } | undefined
  return {
    idFor(what: string): string {
      if (unanswered?.what !== what) unanswered = { what, id: newRequestId() }
      return unanswered.id
    },
    /** The server answered the request: the next tap is a new one. */
    answered(): void {
      unanswered = undefined
    },
  }
}
