// Our own share pages on 127.0.0.1, answered by a table of routes, for the link parser's tests
// and benchmark. Requests are recorded (path and Host header) so tests can tell what was fetched.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export class ShareSite {
  readonly seen: { host: string; path: string }[] = [];
  readonly routes = new Map<string, Route>();

  private readonly _server: Server = createServer((req, res) => void this._handle(req, res));
  port = 0;

  static async start(): Promise<ShareSite> {
    const site = new ShareSite();
    await new Promise<void>((resolve) => site._server.listen(0, '127.0.0.1', resolve));
    site.port = (site._server.address() as AddressInfo).port;
    return site;
  }

  /** An address of this site under a host name (which the test resolves to 127.0.0.1). */
  link(host: string, path: string): string {
    return `http://${host}:${this.port}${path}`;
  }

  /** Serves an HTML page. */
  page(path: string, html: string | ((url: URL) => string)): void {
    this.routes.set(path, (_req, res, url) => {
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(typeof html === 'string' ? html : html(url));
    });
  }

  redirect(path: string, to: string, status = 302): void {
    this.routes.set(path, (_req, res) => void res.writeHead(status, { location: to }).end());
  }

  close(): Promise<void> {
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', `http://${req.headers.host ?? '127.0.0.1'}`);
    this.seen.push({ host: String(req.headers.host), path: url.pathname });
    const route = this.routes.get(url.pathname);
    if (!route) return void res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    await route(req, res, url);
  }
}
