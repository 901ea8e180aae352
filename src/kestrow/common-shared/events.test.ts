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
