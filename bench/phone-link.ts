// A phone's link modelled on loopback: a proxy in front of a service that holds every request half a round trip on
// the way up and its answer half a round trip on the way down, and lets request bodies up only at the link's rate.
// The rate is one budget for the whole link, shared by every request through any of its proxies.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export type LinkOptions = { upBitsPerSecond: number; roundTripMs: number };

export type LinkProxy = {
  /** The proxy's own origin, for rewriting the service's URLs. */
  origin: string;
  close(): Promise<void>;
};

export class PhoneLink {
  private free = 0;
  private readonly bytesPerMs: number;

  constructor(readonly opts: LinkOptions) {
    this.bytesPerMs = opts.upBitsPerSecond / 8 / 1000;
  }

  /** When `n` more bytes will be up, queued behind those already on the link. */
  private reserve(n: number): number {
    const start = Math.max(performance.now(), this.free);
    this.free = start + n / this.bytesPerMs;
    return this.free;
  }

  /** A proxy on a free loopback port that reaches `upstream` (an origin) over this link. */
  async proxy(upstream: string): Promise<LinkProxy> {
    const target = new URL(upstream);
    const half = this.opts.roundTripMs / 2;
    const server: Server = createServer((req, res) => {
      setTimeout(() => {
        const up = request(
          { host: target.hostname, port: target.port, path: req.url, method: req.method },
          (answer) => {
            setTimeout(() => {
              res.writeHead(answer.statusCode ?? 502, answer.headers);
              answer.pipe(res);
            }, half);
          },
        );
        for (const [k, v] of Object.entries(req.headers)) if (v !== undefined && k !== 'host') up.setHeader(k, v);
        up.setHeader('host', target.host);
        up.on('error', (err) => {
          console.error(`phone link: ${err.message}`);
          if (!res.headersSent) res.writeHead(502);
          res.end();
        });
        // each chunk goes on once the link has carried it; the end follows the last one
        let carried = Promise.resolve();
        req.on('data', (chunk: Buffer) => {
          req.pause();
          const wait = this.reserve(chunk.length) - performance.now();
          carried = carried
            .then(() => new Promise((resolve) => setTimeout(resolve, Math.max(0, wait))))
            .then(() => {
              up.write(chunk);
              req.resume();
            });
        });
        req.on('end', () => void carried.then(() => up.end()));
        req.on('error', () => up.destroy());
      }, half);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      origin: `http://127.0.0.1:${port}`,
      close: () =>
        new Promise<void>((resolve) => {
          server.closeAllConnections();
          server.close(() => resolve());
        }),
    };
  }
}
