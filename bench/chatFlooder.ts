// One member flooding the chat relay, run apart from the bench so that its own work does not slow the
// latency it measures: CONNECTIONS connections send one frame after another, as fast as each socket takes
// them, for SECONDS; a connection the relay closes is opened again. Prints what happened as one JSON line.
import { WebSocket } from 'ws';

const [url, kind, seconds, connections] = process.argv.slice(2);
const frame =
  kind === 'renew'
    ? JSON.stringify({ message: 'renew', ...Object.fromEntries(new URL(url).searchParams) })
    : JSON.stringify({ message: 'sendmessage', data: JSON.stringify({ text: 'flood', image: '', name: '' }) });
// Frames held back in the socket beyond this wait for it to drain; at most a batch goes per turn, so that
// the relay's close is heard.
const BUFFERED_LIMIT = 1 << 20;
const BATCH = 1000;
const stopAt = Date.now() + Number(seconds) * 1000;
const counts = {
  sent: 0,
  received: 0,
  notices: 0,
  renewalAnswers: 0,
  opened: 0,
  closed: 0,
  closeCodes: {} as Record<string, number>,
};

function flood(): Promise<void> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, { perMessageDeflate: false });
    const push = () => {
      if (socket.readyState !== socket.OPEN) return;
      if (Date.now() > stopAt) return void socket.close();
      for (let n = 0; n < BATCH && socket.bufferedAmount < BUFFERED_LIMIT; n++) {
        socket.send(frame);
        counts.sent += 1;
      }
      setImmediate(push);
    };
    socket.on('open', () => {
      counts.opened += 1;
      push();
    });
    socket.on('message', (data) => {
      counts.received += 1;
      const text = data.toString();
      if (text.startsWith('{"notice"')) counts.notices += 1;
      if (text.startsWith('{"renewal"')) counts.renewalAnswers += 1;
    });
    socket.on('error', () => undefined);
    socket.on('close', (code) => {
      counts.closed += 1;
      counts.closeCodes[code] = (counts.closeCodes[code] ?? 0) + 1;
      resolve();
    });
  });
}

await Promise.all(
  Array.from({ length: Number(connections) }, async () => {
    while (Date.now() < stopAt) await flood();
  }),
);
console.log(JSON.stringify(counts));
process.exit(0);
