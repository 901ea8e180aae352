/* Input given by the test itself, delivered at once to whoever listens. */
import { StepSource } from './source.js';
import type { ActionInput, InputEntry, WindowEventInput } from './types.js';

export class ScriptedStepSource extends StepSource {
  action(action: ActionInput): this {
    this.dispatch({ kind: 'action', action });
    return this;
  }

  window(window: WindowEventInput): this {
    this.dispatch({ kind: 'window', window });
    return this;
  }

  play(entries: readonly InputEntry[]): this {
    for (const entry of entries) this.dispatch(entry);
    return this;
  }

  protected open(): void {}
  protected close(): void {}
}
