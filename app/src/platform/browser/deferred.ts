// A service whose implementation is fetched the first time it is used, so the first screen does not
// carry it. Calls made while it loads run in the order they were made once it is there (a loading
// indicator asked for first is also hidden last); a failed load is tried again on the next call.
// `undoing` names calls that only take back what an earlier call showed (hiding a loading indicator):
// while the service was never asked for there is nothing to take back, and nothing is fetched for them.
export function deferred<T extends object>(load: () => Promise<T>, undoing: readonly string[] = []): T & { preload(): Promise<unknown> } {
  let loaded: T | undefined
  let loading: Promise<T> | undefined
  /** Calls still waiting for the service: later calls queue behind them to keep the order. */
  let waiting = 0
  const fetchService = () =>
    (loading ??= load().then(
      (service) => (loaded = service),
      (error: unknown) => {
        loading = undefined
        throw error
      },
    ))
  return new Proxy({} as T & { preload(): Promise<unknown> }, {
    get(_target, key) {
      if (key === 'preload') return fetchService
      return (...args: unknown[]) => {
        if (!loading && undoing.includes(String(key))) return undefined
        const call = (service: T) => (service[key as keyof T] as (...a: unknown[]) => unknown)(...args)
        if (loaded && waiting === 0) return call(loaded)
        waiting++
        const result = fetchService()
          .then(call)
          .finally(() => waiting--)
        // A caller that waits sees the failure; one that does not (a toast) must not raise an unhandled one.
        result.catch(() => {})
        return result
      }
    },
  })
}
