import { describe, expect, it } from 'vitest';
import { FakeShell } from '../../../test/support/fakeShell.js';
import { createRecordingLogger } from '../../../test/support/recordingLogger.js';
import { carriesState } from './answer.js';
import { PROTOCOL } from './constants.js';
import { ListenerClosedError } from './listener.js';
import { ProtocolListener } from './protocolListener.js';

const SIGN_IN = `${PROTOCOL}://oidc-signin?client_triggered_redirect=true&code=c0de&state=s1`;

function makeListener(lockHeldElsewhere = false, accepts?: (answer: string) => boolean) {
  const shell = new FakeShell();
  shell.lockHeldElsewhere = lockHeldElsewhere;
  const listener = new ProtocolListener({
    shell,
    target: 'oidc-signin',
    logger: createRecordingLogger(),
    ...(accepts && { accepts }),
  });
  const seen = { opened: 0, registeredAtOpen: false };
  const open = (): Promise<void> => {
    seen.opened += 1;
    seen.registeredAtOpen = shell.protocolClients.has(PROTOCOL);
    return Promise.resolve();
  };
  /** Everything it holds in the shell: the scheme and its subscriptions. */
  const holds = () => ({
    scheme: shell.protocolClients.has(PROTOCOL),
    secondInstance: shell.listenerCounts().secondInstance,
    willQuit: shell.listenerCounts().willQuit,
  });
  return { shell, listener, open, seen, holds };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));
const released = { scheme: false, secondInstance: 0, willQuit: 0 };

describe('the URL-scheme listener', () => {
  it('answers with the first scheme address of a second start, holding the scheme only while it waits', async () => {
    const { shell, listener, open, seen, holds } = makeListener();
    const answer = listener.getResponseFor(open);
    await flush();
    expect(seen).toEqual({ opened: 1, registeredAtOpen: true });
    expect(holds()).toEqual({ scheme: true, secondInstance: 1, willQuit: 1 });

    // Second starts without this channel's address are not the answer.
    shell.emitSecondInstance(['/opt/quillmoor/quillmoor', '--hidden']);
    shell.emitSecondInstance(['/opt/quillmoor/quillmoor', `${PROTOCOL}://oidc-signout`]);
    shell.emitSecondInstance([
      '/opt/quillmoor/quillmoor',
      `${PROTOCOL}://other/oidc-signin?code=x`,
    ]);
    await flush();
    expect(holds().scheme).toBe(true);

    shell.emitSecondInstance(['/opt/quillmoor/quillmoor', '--x', SIGN_IN, `${SIGN_IN}&late=1`]);
    await expect(answer).resolves.toBe(SIGN_IN);
    await flush();
    expect(holds()).toEqual(released);
    expect(listener.redirect('https://login.example.test')).toBe(false);
  });

  it.each([
    ['closed', (f: ReturnType<typeof makeListener>) => f.listener.close()],
    ['the application quits', (f: ReturnType<typeof makeListener>) => f.shell.quit()],
  ])('stops waiting and lets everything go when %s', async (_name, end) => {
    const f = makeListener();
    const answer = f.listener.getResponseFor(f.open);
    await flush();
    end(f);
    await expect(answer).rejects.toBeInstanceOf(ListenerClosedError);
    await flush();
    expect(f.holds()).toEqual(released);
  });

  it('fails with the open step, and lets everything go', async () => {
    const { listener, holds } = makeListener();
    const failure = new Error('no browser');
    await expect(listener.getResponseFor(() => Promise.reject(failure))).rejects.toBe(failure);
    await flush();
    expect(holds()).toEqual(released);
  });

  it('refuses when another copy is the main instance, without opening the browser', async () => {
    const { listener, open, seen, holds } = makeListener(true);
    await expect(listener.getResponseFor(open)).rejects.toThrow('Not a main instance');
    expect(seen.opened).toBe(0);
    expect(holds()).toEqual(released);
  });

  it('ignores an answer that is not for this sign-in and waits on for the right one', async () => {
    const { shell, listener, open, holds } = makeListener(false, (answer) =>
      carriesState(answer, 's1'),
    );
    const answer = listener.getResponseFor(open);
    await flush();
    const forged = SIGN_IN.replace('state=s1', 'state=other');
    shell.emitSecondInstance(['/opt/quillmoor/quillmoor', forged]);
    shell.emitSecondInstance(['/opt/quillmoor/quillmoor', SIGN_IN.replace('&state=s1', '')]);
    await flush();
    expect(holds()).toEqual({ scheme: true, secondInstance: 1, willQuit: 1 });
    shell.emitSecondInstance(['/opt/quillmoor/quillmoor', SIGN_IN]);
    await expect(answer).resolves.toBe(SIGN_IN);
  });
});
