import { describe, expect, it, vi } from 'vitest';
import { autobind } from './decorators.js';
import { Observable, SimpleEventEmitter } from './events.js';

class Counter extends Observable {
  disposed = 0;
  count = 0;

  bump(by: number): void {
    this._trigger('changed', by, 'extra');
  }

  @autobind
  add(by: number): void {
    this.count += by;
  }

  protected _dispose(): void {
    this.disposed += 1;
  }
}

describe('Observable', () => {
  it('passes the arguments, honours once and off, and drops everyone at dispose', () => {
    const counter = new Counter();
    const always = vi.fn();
    const single = vi.fn();
    counter.on('changed', always).once('changed', single);
    counter.bump(1);
    counter.bump(2);
    expect(always.mock.calls).toEqual([
      [1, 'extra'],
      [2, 'extra'],
    ]);
    expect(single).toHaveBeenCalledTimes(1);

    counter.off('changed', always);
    counter.bump(3);
    expect(always).toHaveBeenCalledTimes(2);

    counter.on('changed', always);
    counter.dispose();
    counter.dispose();
    expect(counter.disposed).toBe(1);
    expect(counter.listenerCount()).toBe(0);
  });

  it('an autobound method keeps its object and is one function, so off removes it', () => {
    const counter = new Counter();
    const other = new Counter();
    expect(counter.add).toBe(counter.add);
    expect(counter.add).not.toBe(other.add);

    counter.on('changed', counter.add);
    counter.bump(5);
    expect(counter.count).toBe(5);
    counter.off('changed', counter.add);
    counter.bump(5);
    expect(counter.count).toBe(5);
    expect(counter.listenerCount('changed')).toBe(0);
  });

  it('a handler that unsubscribes itself does not skip the next one', () => {
    const counter = new Counter();
    const second = vi.fn();
    const first = (): void => {
      counter.off('changed', first);
    };
    counter.on('changed', first).on('changed', second);
    counter.bump(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('SimpleEventEmitter', () => {
  it('drops the sender, and off with a name alone drops all its handlers', () => {
    const emitter = new SimpleEventEmitter();
    const a = vi.fn();
    const b = vi.fn();
    emitter.on('progress', a).on('progress', b).once('error', a);
    expect(emitter.emit('progress', null, { done: 1 }, 2)).toBe(true);
    expect(a).toHaveBeenCalledWith({ done: 1 }, 2);
    expect(emitter.getListeners('progress')).toEqual([a, b]);

    emitter.emit('error', null, 'boom');
    emitter.emit('error', null, 'again');
    expect(a).toHaveBeenCalledTimes(2);

    emitter.off('progress');
    expect(emitter.getListeners('progress')).toEqual([]);
    expect(emitter.emit('progress', null)).toBe(false);
  });
});

class Raiser extends Observable {
  raise(name: string, ...args: unknown[]): boolean {
    return this._trigger(name, ...args);
  }

  protected _dispose(): void {}
}

describe('a failing handler', () => {
  type Raise = (name: string, ...args: unknown[]) => void;
  type Subscribe = (name: string, handler: (...args: unknown[]) => unknown) => void;
  type Make = (options?: { onHandlerError?: (name: string, error: unknown) => void }) => {
    subscribe: Subscribe;
    raise: Raise;
  };
  const emitters: [string, Make][] = [
    [
      'SimpleEventEmitter',
      (options) => {
        const emitter = new SimpleEventEmitter(options);
        return {
          subscribe: (name, handler) => void emitter.on(name, handler),
          raise: (name, ...args) => void emitter.emit(name, null, ...args),
        };
      },
    ],
    [
      'Observable',
      (options) => {
        const raiser = new Raiser(options);
        return {
          subscribe: (name, handler) => void raiser.on(name, handler),
          raise: (name, ...args) => void raiser.raise(name, ...args),
        };
      },
    ],
  ];

  it.each(emitters)(
    '%s reports a thrown or rejected failure with the event name and calls the rest',
    async (_, make) => {
      const reported: [string, unknown][] = [];
      const { subscribe, raise } = make({
        onHandlerError: (name, error) => reported.push([name, error]),
      });
      const thrown = new Error('thrown');
      const rejected = new Error('rejected');
      const after = vi.fn();
      subscribe('saved', () => {
        throw thrown;
      });
      subscribe('saved', () => Promise.reject(rejected));
      subscribe('saved', after);

      expect(() => raise('saved', 7)).not.toThrow();
      expect(after).toHaveBeenCalledWith(7);
      await new Promise((resolve) => setImmediate(resolve));
      expect(reported).toEqual([
        ['saved', thrown],
        ['saved', rejected],
      ]);
    },
  );

  it.each(emitters)('%s prints to the console by default, naming the event', (_, make) => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { subscribe, raise } = make();
      const after = vi.fn();
      subscribe('dropped', () => {
        throw new Error('boom');
      });
      subscribe('dropped', after);
      raise('dropped');
      expect(after).toHaveBeenCalledTimes(1);
      expect(printed).toHaveBeenCalledTimes(1);
      expect(String(printed.mock.calls[0]?.[0])).toContain('dropped');
      expect(printed.mock.calls[0]?.[1]).toEqual(new Error('boom'));
    } finally {
      printed.mockRestore();
    }
  });

  it('a reporter that throws itself does not stop the raise', () => {
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const emitter = new SimpleEventEmitter({
        onHandlerError: () => {
          throw new Error('reporter broken');
        },
      });
      const after = vi.fn();
      emitter.on('tick', () => {
        throw new Error('boom');
      });
      emitter.on('tick', after);
      expect(() => emitter.emit('tick', null)).not.toThrow();
      expect(after).toHaveBeenCalledTimes(1);
    } finally {
      printed.mockRestore();
    }
  });
});
