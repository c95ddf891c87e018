/**
 * The test service: a real HTTP server on 127.0.0.1 (port 0) with per-test routes and a log of
 * every request. No fetch mocks.
 *
 *   const service = await TestService.start();        // afterEach: await service.close()
 *   service.on('POST', '/api/auth/login', { status: 200, body: { access_token: 'a' } });
 *   service.on('GET', '/api/x', { status: 401 }, { body: { ok: true } });  // 1st answer, then the 2nd for ever
 *   service.on('GET', '/api/y', (req) => ({ body: { echo: req.query } }));
 *   service.on('GET', '/api/slow', { delayMs: 500, body: {} });  // or { hang: true } / { drop: true }
 *   service.requests;                                  // every request, in arrival order
 *   service.requestsTo('POST', '/api/auth/refresh');
 *
 * An object or array `body` is sent as JSON with "Content-Type: application/json" (unless
 * `headers` names one); a string or Buffer is sent as is. Unrouted requests get 404 with an error
 * envelope. `TestService.refusedUrl()` gives an origin where nothing listens.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** Query entries in the order sent (decoded). */
  query: [string, string][];
  /** The raw query text without "?" ('' when none). */
  rawQuery: string;
  /** Header names in lower case. */
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
  /** The body parsed as JSON (throws when it is not JSON). */
  json(): unknown;
}

export interface Reply {
  /** Default 200. */
  status?: number;
  headers?: Record<string, string>;
  /** Object/array: JSON. String/Buffer: raw. Absent: empty body. */
  body?: unknown;
  /** Answer after this many milliseconds. */
  delayMs?: number;
  /** Never answer (the socket is closed by `close()`). */
  hang?: boolean;
  /** Destroy the connection instead of answering. */
  drop?: boolean;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;
export type Route = Reply | Handler;

export class TestService {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly url: string;
  readonly requests: RecordedRequest[] = [];
  private readonly _server: Server;
  private readonly _routes = new Map<string, { answers: Route[]; served: number }>();
  private readonly _sockets = new Set<Socket>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  private constructor(server: Server, url: string) {
    this._server = server;
    this.url = url;
    server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const target = new URL(req.url ?? '/', 'http://127.0.0.1');
        const body = Buffer.concat(chunks);
        const request: RecordedRequest = {
          method: req.method ?? '',
          path: target.pathname,
          query: [...target.searchParams.entries()],
          rawQuery: target.search.replace(/^\?/, ''),
          headers: req.headers,
          body,
          text: body.toString('utf8'),
          json: () => JSON.parse(body.toString('utf8')),
        };
        this.requests.push(request);
        void this._answer(request, res);
      });
    });
  }

  static async start(): Promise<TestService> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return new TestService(server, `http://127.0.0.1:${port}`);
  }

  /** An origin on 127.0.0.1 where nothing listens (connections are refused). */
  static async refusedUrl(): Promise<string> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }

  /**
   * Routes `method path` to successive answers: the first request gets the first, and so on; the
   * last one repeats. Replaces an earlier route of the same method and path.
   */
  on(method: string, path: string, ...answers: Route[]): this {
    if (answers.length === 0) throw new Error('on() needs at least one answer');
    this._routes.set(`${method.toUpperCase()} ${path}`, { answers, served: 0 });
    return this;
  }

  requestsTo(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  /** Forgets routes and the request log. */
  reset(): void {
    this._routes.clear();
    this.requests.length = 0;
  }

  /** Stops the server, cutting hanging and pending requests. */
  async close(): Promise<void> {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _answer(request: RecordedRequest, res: ServerResponse): Promise<void> {
    const route = this._routes.get(`${request.method} ${request.path}`);
    let reply: Reply;
    if (route === undefined) {
      reply = {
        status: 404,
        body: { error: { message: `No route for ${request.method} ${request.path}` } },
      };
    } else {
      const answer = route.answers[Math.min(route.served, route.answers.length - 1)];
      route.served += 1;
      try {
        reply = typeof answer === 'function' ? await answer(request) : answer;
      } catch (error) {
        reply = {
          status: 500,
          body: { error: { message: `Test handler failed: ${String(error)}` } },
        };
      }
    }
    if (reply.hang) return;
    if (reply.delayMs !== undefined && reply.delayMs > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this._timers.delete(timer);
          resolve();
        }, reply.delayMs);
        this._timers.add(timer);
      });
    }
    if (reply.drop) {
      res.socket?.destroy();
      return;
    }
    const headers: Record<string, string> = { ...reply.headers };
    let payload: Buffer = Buffer.alloc(0);
    if (typeof reply.body === 'string') payload = Buffer.from(reply.body, 'utf8');
    else if (Buffer.isBuffer(reply.body)) payload = reply.body;
    else if (reply.body !== undefined) {
      payload = Buffer.from(JSON.stringify(reply.body), 'utf8');
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
        headers['Content-Type'] = 'application/json';
    }
    if (res.destroyed) return;
    res.writeHead(reply.status ?? 200, headers);
    res.end(payload);
  }
}
