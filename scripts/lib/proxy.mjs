// A small reverse proxy for tests and benchmarks that does what deploy/Caddyfile asks of Caddy:
// round robin over the nodes whose /readyz answers 200 (no sticky sessions), WebSockets passed
// through, and a refused connection tried on another node. A request that reached a node is
// never sent again, since the node may have acted on it.
import { createServer, request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

/**
 * @param {{ upstreams: { host: string, port: number }[], healthIntervalMs?: number, tryDurationMs?: number }} options
 * @returns {Promise<{ url: string, port: number, counts: { refused: number, failed: number }, close(): Promise<void> }>}
 */
export async function startProxy({ upstreams, healthIntervalMs = 200, tryDurationMs = 10_000 }) {
  const nodes = upstreams.map((u) => ({ ...u, ready: false }));
  const counts = { refused: 0, failed: 0 };
  let next = 0;
  let closing = false;
  const tunnels = new Set();

  const probe = (node) =>
    new Promise((resolve) => {
      const req = httpRequest(
        {
          host: node.host,
          port: node.port,
          path: '/readyz',
          agent: false,
          timeout: Math.max(1000, healthIntervalMs * 5),
        },
        (res) => {
          res.resume();
          resolve(res.statusCode === 200);
        },
      );
      req.on('timeout', () => req.destroy());
      req.on('error', () => resolve(false));
      req.end();
    });
  const checks = setInterval(() => {
    for (const node of nodes) {
      probe(node).then((ready) => (node.ready = ready));
    }
  }, healthIntervalMs);
  await Promise.all(nodes.map(async (node) => (node.ready = await probe(node))));

  /** Nodes to try, in round-robin order; waits (up to tryDurationMs) while none is ready. */
  async function* candidates() {
    const deadline = Date.now() + tryDurationMs;
    while (!closing && Date.now() < deadline) {
      const ready = nodes.filter((n) => n.ready);
      if (ready.length > 0) {
        yield ready[next++ % ready.length];
      } else {
        await sleep(50);
      }
    }
  }

  const server = createServer(async (req, res) => {
    const chunks = [];
    for await (const chunk of req) {
      chunks.push(chunk);
    }
    const body = Buffer.concat(chunks);
    for await (const node of candidates()) {
      const outcome = await new Promise((resolve) => {
        const upstream = httpRequest(
          {
            host: node.host,
            port: node.port,
            method: req.method,
            path: req.url,
            headers: { ...req.headers, 'x-forwarded-for': req.socket.remoteAddress ?? '' },
            agent: false,
          },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
            answer.on('end', () => resolve('done'));
            answer.on('error', () => resolve('failed'));
          },
        );
        upstream.on('error', (error) => resolve(error.code === 'ECONNREFUSED' ? 'refused' : 'failed'));
        upstream.end(body);
      });
      if (outcome === 'refused') {
        counts.refused++;
        node.ready = false;
        continue;
      }
      if (outcome === 'failed') {
        counts.failed++;
        if (!res.headersSent) {
          res.writeHead(502).end();
        } else {
          res.destroy();
        }
      }
      return;
    }
    counts.failed++;
    res.writeHead(502).end();
  });

  server.on('upgrade', async (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    for await (const node of candidates()) {
      const upstream = await new Promise((resolve) => {
        const conn = connect(node.port, node.host);
        conn.once('connect', () => resolve(conn));
        conn.once('error', (error) => resolve(error.code === 'ECONNREFUSED' ? 'refused' : null));
      });
      if (upstream === 'refused') {
        counts.refused++;
        node.ready = false;
        continue;
      }
      if (!upstream) {
        break;
      }
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      upstream.write(head);
      // Ends pass through gracefully (pipe ends the other side), so a close frame is never cut off.
      upstream.on('error', () => socket.destroy());
      socket.on('close', () => upstream.end());
      tunnels.add(socket);
      socket.on('close', () => tunnels.delete(socket));
      upstream.pipe(socket);
      socket.pipe(upstream);
      return;
    }
    counts.failed++;
    socket.end('HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });

  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    counts,
    async close() {
      closing = true;
      clearInterval(checks);
      server.closeAllConnections();
      for (const socket of tunnels) {
        socket.destroy();
      }
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
