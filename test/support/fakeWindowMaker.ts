/* Makes fake windows for the window classes and records what is done to them. */
import type { WindowMaker } from '../../src/ui/windows/BaseWindow.js';
import type { CreateWindowOptions } from '../../src/platform/windows/types.js';
import { FakeWindow } from './fakeWindows.js';

export class FakeWindowMaker implements WindowMaker {
  readonly made: FakeWindow[] = [];
  readonly options: CreateWindowOptions[] = [];
  readonly journal: string[] = [];
  /** The next page load fails. */
  failNextLoad = false;
  /** Page loads wait for `finishLoads`. */
  holdLoads = false;
  private waiting: Array<() => void> = [];

  async createWindow(options: CreateWindowOptions): Promise<FakeWindow> {
    const win = new FakeWindow(this.made.length + 1, options.page);
    win.loaded = false;
    this.made.push(win);
    this.options.push(options);
    const fail = this.failNextLoad;
    this.failNextLoad = false;
    const note = (what: string) => this.journal.push(`${options.page}#${win.id} ${what}`);
    note('created');
    win.loadPage = async () => {
      note('load');
      if (this.holdLoads) await new Promise<void>((resolve) => this.waiting.push(resolve));
      if (fail) throw new Error('the page answered 404');
      win.loaded = true;
      note('loaded');
    };
    const { show, hide, destroy } = win;
    win.show = async () => {
      note('show');
      await show();
    };
    win.showInactive = async () => {
      note('show inactive');
      await show();
    };
    win.hide = async () => {
      note('hide');
      await hide();
    };
    win.focus = async () => {
      note('focus');
    };
    win.destroy = async () => {
      note('destroy');
      await destroy();
    };
    return win;
  }

  finishLoads(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  get last(): FakeWindow | undefined {
    return this.made.at(-1);
  }
}
