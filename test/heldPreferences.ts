import { MemoryPreferences } from './memoryPlatform';

/**
 * In-memory preferences whose kept language and appearance are read only once `open()` is
 * called, to see what the app draws before they are known.
 */
export class HeldPreferences extends MemoryPreferences {
  private _open: () => void = () => undefined;
  private readonly _held = new Promise<void>((resolve) => {
    this._open = resolve;
  });

  constructor(kept: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(kept)) this.entries.set(key, value);
  }

  open(): void {
    this._open();
  }

  override async getString(key: string): Promise<string | null> {
    if (key === 'kavo.language' || key === 'kavo.appearance') await this._held;
    return super.getString(key);
  }
}
