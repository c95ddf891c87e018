/**
 * In-memory facilities of the requests tab and the pass request screens.
 *
 *   const picker = new MemoryDocumentPicker();
 *   picker.next.push(pdfOf(2048, 'letter.pdf'));   // what the next pick returns
 *   picker.next.push(null);                        // the student cancels
 *   picker.next.push(new Error('picker broke'));   // the picker itself fails
 *   picker.calls                                   // options of every pick, in order
 *
 *   const launcher = new ReservingUrlLauncher();   // opens a "window" on the press, like a browser
 *   launcher.events                                // 'reserve', 'navigate <url>', 'close', 'open <url>'
 */
import {
  type DocumentPicker,
  type PickedDocument,
  type PickOptions,
  type ReservedWindow,
  type UrlLauncher,
} from '../src/lib';

/** A PDF-looking document of exactly `size` bytes. */
export function pdfOf(size: number, name = 'letter.pdf'): PickedDocument {
  const content = new Uint8Array(size);
  const head = new TextEncoder().encode('%PDF-1.4\n');
  content.set(head.subarray(0, Math.min(head.length, size)));
  return { name, size, content };
}

export class MemoryDocumentPicker implements DocumentPicker {
  /** Answers of the coming picks, first first; an empty queue means "cancelled". */
  readonly next: (PickedDocument | null | Error)[] = [];
  readonly calls: PickOptions[] = [];

  async pickPdf(options: PickOptions = {}): Promise<PickedDocument | null> {
    this.calls.push(options);
    const answer = this.next.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A launcher with the browser's extra step: a window reserved on the press. */
export class ReservingUrlLauncher implements UrlLauncher {
  readonly events: string[] = [];
  /** What `navigate` reports. */
  navigates = true;

  async openExternal(url: string): Promise<boolean> {
    this.events.push(`open ${url}`);
    return true;
  }

  reserve(): ReservedWindow {
    this.events.push('reserve');
    return {
      navigate: async (url: string) => {
        this.events.push(`navigate ${url}`);
        return this.navigates;
      },
      close: () => {
        this.events.push('close');
      },
    };
  }
}
