import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { PAGE_LINK_BINDING } from '../channel/protocol.js';
import {
  RAW_LINK_BINDING,
  answerExpression,
  deliveryExpression,
  pageLinkScript,
  readLinkPayload,
} from './pageLink.js';

type Link = (message: unknown) => Promise<unknown>;

/** The link script in a context of its own, as a page's document runs it. */
function pageWithLink() {
  const sent: string[] = [];
  const delivered: unknown[][] = [];
  const page = vm.createContext({
    MessageChannel,
    [RAW_LINK_BINDING]: (text: string) => sent.push(text),
    receive: (...args: unknown[]) => delivered.push(args),
  });
  vm.runInContext(pageLinkScript(), page);
  const run = (expression: string): unknown => vm.runInContext(expression, page);
  const link = (page as Record<string, unknown>)[PAGE_LINK_BINDING] as Link;
  return { page, sent, delivered, run, link };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the page link', () => {
  it('takes the raw binding out of view and carries a left-out argument as left out', () => {
    const { page, sent, link } = pageWithLink();
    expect(RAW_LINK_BINDING in page).toBe(false);
    void link({ kind: 'call', name: 'n', args: ['a', undefined, { kept: undefined, n: 1 }] });
    const payload = readLinkPayload(sent[0] ?? '');
    expect(payload).toEqual({
      id: 1,
      message: { kind: 'call', name: 'n', args: ['a', undefined, { n: 1 }] },
    });
    expect((payload?.message as { args: unknown[] }).args).toHaveLength(3);
    expect(readLinkPayload('not json')).toBeUndefined();
    expect(readLinkPayload('{"message":1}')).toBeUndefined();
  });

  it('settles calls and delivers messages later, as tasks, in the order they came', async () => {
    const { run, link, delivered } = pageWithLink();
    const order: string[] = [];
    const first = link({ kind: 'call' }).then((value) => order.push(`answer ${String(value)}`));
    const second = link({ kind: 'call' }).catch((error: Error) => order.push(error.message));
    run(answerExpression(1, true, 'one'));
    run(deliveryExpression('receive', 'key', 'channel', [undefined, 2]));
    run(answerExpression(2, false, 'refused'));
    // Nothing runs inside the evaluation that carries it.
    expect([order, delivered]).toEqual([[], []]);
    await Promise.all([first, second]);
    await tick();
    expect(order).toEqual(['answer one', 'refused']);
    expect(delivered).toEqual([['key', 'channel', [undefined, 2]]]);
  });

  it('fails a call whose answer JSON cannot carry, and ignores an answer nobody waits for', async () => {
    const { run, link } = pageWithLink();
    const call = link({ kind: 'call' });
    run(answerExpression(7, true, 'nobody asked'));
    run(answerExpression(1, true, { size: 10n }));
    await expect(call).rejects.toThrow(/cannot be sent/);
  });
});
