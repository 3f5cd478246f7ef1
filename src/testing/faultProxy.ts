import net from 'node:net';

/**
 * A TCP proxy on 127.0.0.1 that stands between a device and an emulator and plays a phone
 * network: it passes bytes, delays them, refuses connections, accepts and never answers, or loses
 * the answer to a request that did land. The SDK speaks gRPC over HTTP/2 (Firestore) and plain
 * HTTP (Authentication), so nothing here looks inside the bytes: faults are whole-connection.
 */
export type FaultMode =
  /** Bytes flow, after `delayMs` each way. */
  | 'pass'
  /** New connections are closed at once and open ones are cut: the phone has no network. */
  | 'refuse'
  /** Connections are accepted and requests reach nobody; nothing ever comes back. */
  | 'stall'
  /** Requests reach the emulator, but its replies are held back (see `loseHeldReplies`). */
  | 'holdReplies';

interface Link {
  readonly client: net.Socket;
  readonly upstream: net.Socket;
  /** Replies held back in 'holdReplies', and requests held back in 'stall'. */
  readonly heldReplies: Buffer[];
  readonly heldRequests: Buffer[];
}

export interface FaultProxy {
  readonly port: number;
  readonly host: string;
  mode(): FaultMode;
  /** Changes the fault; going back to 'pass' cuts stalled connections so the client reconnects. */
  setMode(mode: FaultMode): void;
  setDelay(ms: number): void;
  /**
   * Drops every reply held since 'holdReplies' began and resets both sides of every connection:
   * the write has landed, the client hears only that the connection went away.
   */
  loseHeldReplies(): void;
  /** How many replies are being held back now (a test waits for its request's answer to arrive). */
  heldReplyCount(): number;
  /** Connections opened through the proxy so far. */
  connectionCount(): number;
  close(): Promise<void>;
}

export function startFaultProxy(targetPort: number, targetHost = '127.0.0.1'): Promise<FaultProxy> {
  const links = new Set<Link>();
  let current: FaultMode = 'pass';
  let delayMs = 0;
  let opened = 0;

  const later = (action: () => void) => (delayMs > 0 ? setTimeout(action, delayMs) : action());
  const cut = (link: Link) => {
    link.client.destroy();
    link.upstream.destroy();
    links.delete(link);
  };

  const server = net.createServer((client) => {
    opened += 1;
    if (current === 'refuse') {
      client.destroy();
      return;
    }
    const upstream = net.connect(targetPort, targetHost);
    const link: Link = { client, upstream, heldReplies: [], heldRequests: [] };
    links.add(link);
    client.setNoDelay(true);
    upstream.setNoDelay(true);

    client.on('data', (chunk) => {
      if (current === 'stall') {
        link.heldRequests.push(chunk);
        return;
      }
      later(() => {
        if (!upstream.destroyed) upstream.write(chunk);
      });
    });
    upstream.on('data', (chunk) => {
      if (current === 'stall') return;
      if (current === 'holdReplies') {
        link.heldReplies.push(chunk);
        return;
      }
      later(() => {
        if (!client.destroyed) client.write(chunk);
      });
    });
    const close = () => cut(link);
    client.on('error', close);
    upstream.on('error', close);
    client.on('close', close);
    upstream.on('close', close);
  });

  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address() as net.AddressInfo;
      resolve({
        port: address.port,
        host: `127.0.0.1:${address.port}`,
        mode: () => current,
        setMode(mode) {
          const previous = current;
          current = mode;
          if (mode === 'refuse') links.forEach(cut);
          // A stalled or held connection has a half-spoken conversation; resuming it would hand
          // the client bytes out of order, so it is cut and the client opens a fresh one.
          if (mode === 'pass' && (previous === 'stall' || previous === 'holdReplies')) links.forEach(cut);
        },
        setDelay(ms) {
          delayMs = ms;
        },
        loseHeldReplies() {
          links.forEach(cut);
          current = 'pass';
        },
        heldReplyCount: () => [...links].reduce((sum, link) => sum + link.heldReplies.length, 0),
        connectionCount: () => opened,
        close: () =>
          new Promise<void>((done) => {
            links.forEach(cut);
            server.close(() => done());
          }),
      });
    });
  });
}
