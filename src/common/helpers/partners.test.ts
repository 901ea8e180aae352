import { describe, expect, it } from 'vitest';
import { NotConnectedError, Partners } from './partners.js';

describe('Partners', () => {
  it('fails loudly before connection, once connected answers, and disconnects', () => {
    const partners = new Partners<{ ping(): string }>('the test service');
    expect(() => partners.get()).toThrow(NotConnectedError);
    expect(() => partners.get()).toThrow(
      'the test service is used before its partners were connected',
    );
    const disconnect = partners.connect({ ping: () => 'pong' });
    expect(partners.get().ping()).toBe('pong');
    expect(() => partners.connect({ ping: () => 'again' })).toThrow('connected already');
    disconnect();
    expect(partners.isConnected).toBe(false);
    expect(() => partners.get()).toThrow(NotConnectedError);
  });
});
