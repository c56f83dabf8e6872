// The floor under the store's fan-out, for `npm run bench:store`: a bare `ws` server that
// speaks just enough of the store's protocol for the bench's watchers (auth → ready,
// sub → an empty collection) and, for each POST, sends one change frame to every socket.
// Run as its own process, like the store server; prints "listening <port>".
import { createRequire } from 'node:module';
import http from 'node:http';
import { join } from 'node:path';
import { repoRoot } from './repo.mjs';

const require = createRequire(import.meta.url);
const { WebSocketServer } = require(require.resolve('ws', { paths: [join(repoRoot, 'server')] }));

const server = http.createServer((req, res) => {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (d) => (body += d));
  req.on('end', () => {
    const { path, data } = JSON.parse(body);
    const frame = Buffer.from(`{"t":"chg","p":${JSON.stringify(path)},"d":${JSON.stringify(data)}}`);
    for (const socket of wss.clients) {
      socket.send(frame, { binary: false });
    }
    res.setHeader('content-type', 'application/json');
    res.end('{}');
  });
});
const wss = new WebSocketServer({ server, path: '/api/ws', perMessageDeflate: false });
wss.on('connection', (socket) => {
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString());
    if (message.t === 'auth') {
      socket.send('{"t":"ready"}');
    } else if (message.t === 'sub') {
      socket.send(`{"t":"col","p":${JSON.stringify(message.p)},"docs":[]}`);
    }
  });
});
server.listen(0, '127.0.0.1', () => process.stdout.write(`listening ${server.address().port}\n`));
process.on('SIGTERM', () => process.exit(0));
