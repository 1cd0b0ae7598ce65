/**
 * Keeps a set of listeners for each event name and calls them synchronously in the order they were
 * added. `on` and `once` return a function that takes the listener off again.
 */
export type Listener = (...args: never[]) => void

/** The app-wide event bus ("onChat", "onService", "onLive", ...). */
export class EventBus {
  private readonly listeners = new Map<string, Set<Listener>>()

  on(name: string, listener: Listener): () => void {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(listener)
    return () => this.off(name, listener)
  }

  once(name: string, listener: Listener): () => void {
    const wrapper = ((...args: never[]) => {
      // Taken off before the call, so an emit from inside the listener does not run it a second
      // time.
      this.off(name, wrapper)
      listener(...args)
    }) as Listener
    return this.on(name, wrapper)
  }

  /** without a listener, removes every listener of the event */
  off(name: string, listener?: Listener): void {
    if (!listener) this.listeners.delete(name)
    else this.listeners.get(name)?.delete(listener)
  }

  emit(name: string, ...args: unknown[]): void {
    // Loops over a copy: a listener may add or remove others meanwhile without changing who gets
    // this event.
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      ;(listener as (...values: unknown[]) => void)(...args)
    }
  }

  count(name: string): number {
    return this.listeners.get(name)?.size ?? 0
  }
}
