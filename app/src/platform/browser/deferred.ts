// A service whose implementation is fetched the first time it is used, so the first screen does not
// carry it. Calls made while it loads run in the order they were made once it is there (a loading
// indicator asked for first is also hidden last); a failed load is tried again on the next call.
export function deferred<T extends object>(load: () => Promise<T>): T & { preload(): Promise<unknown> } {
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
