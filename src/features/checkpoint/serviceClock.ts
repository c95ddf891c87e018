import type { HttpClient } from '../../lib';

/**
 * The service's clock as seen through the `Date` header of its answers. A header has whole
 * seconds, so the service's time is taken as the middle of that second, at the middle of the
 * exchange.
 */
export class ServiceClock {
  /** The service's time less this device's, in ms; 0 until an answer with a date came. */
  offsetMs = 0;
  /** Whether `offsetMs` comes from an answer. */
  measured = false;
  private readonly _now: () => number;

  constructor(now: () => number = Date.now) {
    this._now = now;
  }

  /** The HTTP client that reads the `Date` of every answer that `inner` receives. */
  wrap(inner: HttpClient): HttpClient {
    return async (url, request) => {
      const sent = this._now();
      const response = await inner(url, request);
      this.observe(response.headers.get('date'), sent, this._now());
      return response;
    };
  }

  /** Takes a `Date` header received for a request sent at `sentMs` and answered at `receivedMs`. */
  observe(header: string | null, sentMs: number, receivedMs: number): void {
    if (header === null) return;
    const serviceMs = Date.parse(header);
    if (Number.isNaN(serviceMs)) return;
    this.offsetMs = Math.round(serviceMs + 500 - (sentMs + receivedMs) / 2);
    this.measured = true;
  }
}
