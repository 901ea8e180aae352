import type { Rectangle } from '../../src/platform/screen.js';
import type { MenuItem, TrayIcon, TrayLayer } from '../../src/platform/tray.js';

/** An icon whose bounds the test sets and whose every call is recorded. */
export class FakeTrayIcon implements TrayIcon {
  readonly calls: string[] = [];
  bounds: Rectangle = { x: 1880, y: 1048, width: 24, height: 24 };
  private image: string;
  private toolTip = '';
  private menu: readonly MenuItem[] = [];
  private readonly listeners = new Set<(bounds: Rectangle) => void>();
  private destroyed = false;

  constructor(image: string) {
    this.image = image;
  }

  setImage(image: string): void {
    this.calls.push(`setImage ${image}`);
    this.image = image;
  }

  getImage(): string {
    return this.image;
  }

  setToolTip(text: string): void {
    this.calls.push(`setToolTip ${text}`);
    this.toolTip = text;
  }

  getToolTip(): string {
    return this.toolTip;
  }

  setContextMenu(menu: readonly MenuItem[]): void {
    this.calls.push(`setContextMenu ${menu.map((item) => item.label ?? '-').join('|')}`);
    this.menu = [...menu];
  }

  getContextMenu(): readonly MenuItem[] {
    return this.menu;
  }

  onClick(listener: (bounds: Rectangle) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  listenerCount(): number {
    return this.listeners.size;
  }

  getBounds(): Rectangle {
    return { ...this.bounds };
  }

  destroy(): void {
    this.calls.push('destroy');
    this.destroyed = true;
    this.listeners.clear();
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  click(): void {
    if (this.destroyed) return;
    for (const listener of [...this.listeners]) listener(this.getBounds());
  }

  clickMenuItem(label: string): boolean {
    const item = this.menu.find((entry) => entry.label === label);
    if (this.destroyed || !item || item.enabled === false) return false;
    item.click?.();
    return true;
  }
}

export class FakeTray implements TrayLayer {
  readonly icons: FakeTrayIcon[] = [];

  create(image: string): FakeTrayIcon {
    const icon = new FakeTrayIcon(image);
    this.icons.push(icon);
    return icon;
  }

  /** The icon made last, as the tray module holds one at a time. */
  get current(): FakeTrayIcon | undefined {
    return this.icons.at(-1);
  }
}
