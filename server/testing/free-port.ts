import { createServer } from 'node:net';

/** A local port that was free a moment ago, for a server that must know its origin before it listens. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

interface Listener {
  listen(options: { port: number; host: string }): Promise<unknown>;
  close(): Promise<unknown>;
}

/**
 * Builds a server for a free port and listens on it. Another process may take the port between
 * the probe and the listen (tests run side by side), so a taken port means a new one.
 */
export async function listenOnFreePort<T extends Listener>(
  host: string,
  build: (port: number) => Promise<T>,
  attempts = 5,
): Promise<{ server: T; port: number }> {
  for (let attempt = 1; ; attempt += 1) {
    const port = await freePort(host);
    const server = await build(port);
    try {
      await server.listen({ port, host });
      return { server, port };
    } catch (error) {
      await server.close();
      if ((error as { code?: string }).code !== 'EADDRINUSE' || attempt >= attempts) throw error;
    }
  }
}
