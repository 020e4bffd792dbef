// Keeps only the reply to the latest request: each request takes a ticket, and a reply whose ticket
// has been overtaken by a newer request is dropped.
export function latestOnly(): () => () => boolean {
  let latest = 0
  return () => {
    const mine = ++latest
    return () => mine === latest
  }
}
