/* A small typed emitter whose subscriptions return what undoes them. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyArgs = any[];

export class TypedEmitter<Events extends { [K in keyof Events]: AnyArgs }> {
  private readonly listeners = new Map<keyof Events, Array<(...args: AnyArgs) => void>>();

  on<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): () => void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as (...args: AnyArgs) => void);
    this.listeners.set(event, list);
    return () => {
      const current = this.listeners.get(event);
      const index = current?.indexOf(listener as (...args: AnyArgs) => void) ?? -1;
      if (current && index >= 0) current.splice(index, 1);
    };
  }

  once<E extends keyof Events>(event: E, listener: (...args: Events[E]) => void): () => void {
    const undo = this.on(event, (...args) => {
      undo();
      listener(...args);
    });
    return undo;
  }

  emit<E extends keyof Events>(event: E, ...args: Events[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }

  count(event?: keyof Events): number {
    if (event !== undefined) return this.listeners.get(event)?.length ?? 0;
    let total = 0;
    for (const list of this.listeners.values()) total += list.length;
    return total;
  }

  clear(): void {
    this.listeners.clear();
  }
}
