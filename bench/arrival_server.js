// The server of bench:arrival's real-time part, in a process of its own so
// that the benchmark's CPU figures are the client's alone. An https server
// on 127.0.0.1 whose keep-alive is KEEP_ALIVE_MS; it answers every request
// with 200 and "{}", and tells its parent on request how many TCP
// connections it accepted and how many TLS handshakes it completed, and
// how many of those resumed an earlier session.
// Started by the benchmark with the key and certificate in its message.
const { createServer } = require('node:https');

process.once('message', ({ key, cert, keepAliveMs }) => {
  const counts = { connections: 0, handshakes: 0, resumed: 0, requests: 0 };
  const server = createServer({ key, cert }, (request, response) => {
    request.resume();
    request.on('end', () => {
      counts.requests++;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{}');
    });
  });
  server.keepAliveTimeout = keepAliveMs;
  server.on('connection', () => counts.connections++);
  server.on('secureConnection', socket => {
    counts.handshakes++;
    if (socket.isSessionReused()) {
      counts.resumed++;
    }
  });
  server.listen(0, '127.0.0.1', () => {
    process.send({ port: server.address().port });
    process.on('message', () => process.send({ counts }));
  });
  process.once('disconnect', () => process.exit(0));
});
