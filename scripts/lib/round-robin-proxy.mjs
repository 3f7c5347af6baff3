// One address in front of several backend instances, as a load balancer stands in front of them in the cloud:
// each HTTP request and each WebSocket connection goes to the next instance in turn. An instance that refuses
// connections is passed over for a while; a request it refused goes to the next one (it never reached the
// instance, so nothing can be written twice).
import http from 'node:http';
import net from 'node:net';

const BODY_LIMIT_BYTES = 1024 * 1024;
const DOWN_FOR_MS = 2000;

export function startRoundRobinProxy({ host, port, targets }) {
  let turn = 0;
  const downUntil = new Array(targets.length).fill(0);
  const served = new Array(targets.length).fill(0);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
  const tunnels = new Set();

  // The next instance in turn that is not known to be down, or the next in turn when all are.
  const order = () => {
    const start = turn++ % targets.length;
    const all = targets.map((_, i) => (start + i) % targets.length);
    const up = all.filter((i) => downUntil[i] <= Date.now());
    return up.length > 0 ? [...up, ...all.filter((i) => !up.includes(i))] : all;
  };
  const refused = (err) => err.code === 'ECONNREFUSED';

  const readBody = (request) =>
    new Promise((resolve, reject) => {
      const chunks = [];
      let size = 0;
      request.on('data', (chunk) => {
        size += chunk.length;
        if (size > BODY_LIMIT_BYTES) reject(Object.assign(new Error('body too large'), { status: 413 }));
        else chunks.push(chunk);
      });
      request.on('end', () => resolve(Buffer.concat(chunks)));
      request.on('error', reject);
    });

  const forward = (request, response, body, candidates) => {
    const index = candidates[0];
    const upstream = http.request({
      ...targets[index],
      method: request.method,
      path: request.url,
      headers: { ...request.headers, 'x-forwarded-for': request.socket.remoteAddress ?? '' },
      agent,
    });
    upstream.on('response', (reply) => {
      served[index]++;
      response.writeHead(reply.statusCode ?? 502, { ...reply.headers, 'x-instance': String(index + 1) });
      reply.pipe(response);
    });
    upstream.on('error', (err) => {
      if (refused(err)) downUntil[index] = Date.now() + DOWN_FOR_MS;
      if (refused(err) && candidates.length > 1 && !response.headersSent) {
        forward(request, response, body, candidates.slice(1));
      } else if (!response.headersSent) {
        response.writeHead(502, { 'content-type': 'application/json' }).end('{"message":"Bad Gateway"}');
      } else {
        response.destroy();
      }
    });
    upstream.end(body);
  };

  const server = http.createServer((request, response) => {
    readBody(request).then(
      (body) => forward(request, response, body, order()),
      (err) => response.writeHead(err.status ?? 400).end(),
    );
  });

  // A WebSocket connection: the upgrade request is replayed to an instance, then bytes flow both ways.
  server.on('upgrade', (request, client, head) => {
    tunnels.add(client);
    client.on('close', () => tunnels.delete(client));
    client.on('error', () => client.destroy());
    const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`];
    for (let i = 0; i < request.rawHeaders.length; i += 2)
      lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
    // An instance that refuses, resets or closes before it answers the upgrade has opened nothing: the same
    // request goes to the next one. Once it has answered, its end is the connection's end.
    let upstream = null;
    client.on('close', () => upstream?.destroy());
    const tryNext = (candidates) => {
      const index = candidates[0];
      const attempt = net.connect(targets[index]);
      upstream = attempt;
      let answered = false;
      let settled = false;
      const failed = (err) => {
        if (settled) return;
        settled = true;
        if (err && refused(err)) downUntil[index] = Date.now() + DOWN_FOR_MS;
        attempt.destroy();
        if (!answered && candidates.length > 1 && !client.destroyed) tryNext(candidates.slice(1));
        else client.destroy();
      };
      attempt.once('connect', () => {
        attempt.write(`${lines.join('\r\n')}\r\n\r\n`);
        if (head.length > 0) attempt.write(head);
        // The instance's answer gets the same x-instance header as HTTP replies; then bytes flow as they come.
        let answer = Buffer.alloc(0);
        const readAnswer = (chunk) => {
          answer = Buffer.concat([answer, chunk]);
          const end = answer.indexOf('\r\n\r\n');
          if (end < 0) return;
          answered = true;
          served[index]++;
          attempt.off('data', readAnswer);
          const headEnd = answer.indexOf('\r\n');
          client.write(
            Buffer.concat([
              answer.subarray(0, headEnd),
              Buffer.from(`\r\nx-instance: ${index + 1}`),
              answer.subarray(headEnd),
            ]),
          );
          attempt.pipe(client);
          client.pipe(attempt);
        };
        attempt.on('data', readAnswer);
      });
      attempt.on('error', failed);
      attempt.on('close', () => failed());
    };
    tryNext(order());
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve({
        server,
        served,
        close: () =>
          new Promise((done) => {
            agent.destroy();
            for (const tunnel of tunnels) tunnel.destroy();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
