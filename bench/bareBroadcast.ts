// The baseline for the chat benchmark: a bare ws server that sends the `data` text of every frame it gets to
// every client, the sender included, with no sign-in, rooms, limits or profile. Prints its port once it listens.
import { WebSocketServer } from 'ws';

const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
wss.on('connection', (socket) => {
  socket.on('message', (frame) => {
    const { data } = JSON.parse(frame.toString()) as { data: string };
    for (const client of wss.clients) client.send(data);
  });
});
wss.on('listening', () => {
  const address = wss.address();
  console.log(typeof address === 'string' ? address : address?.port);
});
process.on('SIGTERM', () => wss.close(() => process.exit(0)));
