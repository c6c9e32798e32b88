/**
 * Services the first screen does not use load at their first call, so the entry carries only
 * their names. Fit for services whose every method answers with a promise and none of which
 * must act inside the user's tap (a file chooser, a phone call, the clipboard): the call waits
 * for the load. A load that fails rejects that call (through `failure` where the service has a
 * failure shape of its own) and is tried again at the next one.
 */
type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

export function loadOnFirstUse<T extends AsyncMethods<T>>(
  load: () => Promise<T>,
  methods: { readonly [K in keyof T]: true },
  failure: (err: unknown) => unknown = (err) => err,
): T {
  let loading: Promise<T> | undefined;
  const service = {} as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const method of Object.keys(methods)) {
    service[method] = (...args) => {
      loading ??= load().catch((err: unknown) => {
        loading = undefined;
        throw err;
      });
      return loading.then(
        (s) => (s as unknown as typeof service)[method](...args),
        (err: unknown) => {
          throw failure(err);
        },
      );
    };
  }
  return service as unknown as T;
}
