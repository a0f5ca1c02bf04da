import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { DevStack } from '../devstack/stack.mjs';

/**
 * The user pool's knobs live in the process that started the stack; the test workers
 * reach them over this small loopback server, on the same terms as the stand-in's knobs:
 * the stack's control key, and never from a page.
 */
export async function startPoolControlServer(stack: DevStack): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    if (req.headers.origin !== undefined || req.headers['x-quillon-control-key'] !== stack.controlKey) {
      res.writeHead(403).end();
      return;
    }
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      void (async () => {
        const pool = stack.control.pool;
        const args = (body ? JSON.parse(body) : {}) as { operation?: string; status?: number; body?: unknown; offline?: boolean };
        let answer: unknown = { ok: true };
        switch (req.url) {
          case '/pool/fail':
            pool.failOperation(args.operation!, args.status, args.body);
            break;
          case '/pool/offline':
            pool.setOffline(args.offline ?? true);
            break;
          case '/pool/operations':
            answer = pool.operations();
            break;
          case '/pool/reset':
            pool.reset();
            await stack.control.resetUserPool();
            break;
          default:
            res.writeHead(404).end();
            return;
        }
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(answer));
      })().catch((e: unknown) => res.writeHead(500).end(String(e)));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
