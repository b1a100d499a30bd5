import type { Transport, TransportInit } from '../core/api';

// A scripted stand-in for fetch, for unit tests of the clients and of what is built on them.

export type FakeCall = {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown;
  signal?: AbortSignal;
};

/** `body` is sent as JSON text; `raw` is sent as given (HTML, empty text...). */
export type FakeReply = { status: number; body?: unknown; raw?: string };
export type FakeHandler = (call: FakeCall) => FakeReply | Promise<FakeReply>;

export type FakeTransport = {
  transport: Transport;
  calls: FakeCall[];
  /** Answers `method url` with the handlers in turn; the last one keeps answering. */
  on(method: string, url: string, ...handlers: (FakeHandler | FakeReply)[]): void;
  /** The calls to one `method url`. */
  callsTo(method: string, url: string): FakeCall[];
};

export function fakeTransport(): FakeTransport {
  const calls: FakeCall[] = [];
  const routes = new Map<string, { handlers: FakeHandler[]; used: number }>();
  const key = (method: string, url: string) => `${method.toUpperCase()} ${url}`;

  const transport: Transport = async (url: string, init: TransportInit) => {
    const call: FakeCall = {
      url,
      method: init.method,
      headers: { ...init.headers },
      body: init.body === undefined ? undefined : (JSON.parse(init.body) as unknown),
      signal: init.signal,
    };
    calls.push(call);
    const route = routes.get(key(init.method, url));
    if (!route) throw new TypeError(`Network request failed (no fake route for ${key(init.method, url)})`);
    const handler = route.handlers[Math.min(route.used, route.handlers.length - 1)];
    route.used += 1;
    if (!handler) throw new TypeError('Network request failed');
    const reply = await handler(call);
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return { status: reply.status, text: async () => text };
  };

  return {
    transport,
    calls,
    on(method, url, ...handlers) {
      const list = handlers.map((h): FakeHandler => (typeof h === 'function' ? h : () => h));
      routes.set(key(method, url), { handlers: list, used: 0 });
    },
    callsTo(method, url) {
      return calls.filter((c) => c.method.toUpperCase() === method.toUpperCase() && c.url === url);
    },
  };
}

export { deferred } from './deferred';

/** A transport failure, as fetch gives one without network. */
export const offline: FakeHandler = () => {
  throw new TypeError('Network request failed');
};
