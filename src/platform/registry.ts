/**
 * The platform facilities the app codes against. Each facility module adds its
 * entry to `Facilities` and offers an accessor; `registerWebPlatform()` and
 * `registerNodePlatform()` fill the registry before anything asks for one.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Facilities {}

const registered = new Map<keyof Facilities, unknown>();

export function registerFacility<K extends keyof Facilities>(name: K, impl: Facilities[K]): void {
  registered.set(name, impl);
}

export function facility<K extends keyof Facilities>(name: K): Facilities[K] {
  const impl = registered.get(name);
  if (impl === undefined) {
    throw new Error(`Platform facility "${String(name)}" is not registered`);
  }
  return impl as Facilities[K];
}
