/**
 * Method decorator: the method, read from an instance, is bound to that instance and is the
 * same function on every read, so `off(name, obj.method)` removes what `on(name, obj.method)` added.
 */
export function autobind<T extends (...args: never[]) => unknown>(
  _target: object,
  key: string | symbol,
  descriptor: TypedPropertyDescriptor<T>,
): TypedPropertyDescriptor<T> {
  const original = descriptor.value;
  if (typeof original !== 'function') {
    throw new TypeError(`autobind can only decorate methods, not ${String(key)}`);
  }
  return {
    configurable: true,
    enumerable: descriptor.enumerable ?? false,
    get(this: object): T {
      const bound = original.bind(this) as T;
      // Cache on the instance so every read returns the same function.
      Object.defineProperty(this, key, {
        configurable: true,
        writable: true,
        enumerable: false,
        value: bound,
      });
      return bound;
    },
    set(this: object, value: T) {
      Object.defineProperty(this, key, { configurable: true, writable: true, value });
    },
  };
}
