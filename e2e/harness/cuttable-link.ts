// A link to the real server that a test can cut as a phone loses its signal: connections are
// dropped at the network level while the browser still calls itself online.
import { createServer, connect, type Socket } from 'node:net';
import { PORT } from './origin.ts';

export interface CuttableLink {
  /** The page's origin through this link. */
  origin: string;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function openCuttableLink(): Promise<CuttableLink> {
  const open = new Set<Socket>();
  let cut = false;
  const proxy = createServer((client) => {
    if (cut) {
      client.destroy();
      return;
    }
    const server = connect(PORT, 'localhost');
    for (const socket of [client, server]) {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(server).pipe(client);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address();
  if (address === null || typeof address === 'string') throw new Error('no proxy port');
  return {
    origin: `http://127.0.0.1:${address.port}`,
    cut: () => {
      cut = true;
      for (const socket of open) socket.destroy();
    },
    restore: () => {
      cut = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of open) socket.destroy();
        proxy.close(() => resolve());
      }),
  };
}
