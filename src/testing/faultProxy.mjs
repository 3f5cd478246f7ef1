import net from 'node:net';

/**
 * A TCP proxy on 127.0.0.1 that stands between a device and an emulator and plays a phone
 * network: it passes bytes, delays them, refuses connections, accepts and never answers, or loses
 * the answer to a request that did land. Firestore speaks gRPC over HTTP/2 (Node) or long-lived
 * HTTP requests (browsers) and Authentication plain HTTP, so faults are whole-connection; the one
 * look inside the bytes is `holdRepliesAfter`, which waits for a text the test itself put into a
 * request (protocol buffers carry strings as they are).
 *
 * Used by the cloud suites (jest transforms .mjs), the browser tests and the benchmarks.
 *
 * @typedef {'pass' | 'refuse' | 'stall' | 'holdReplies'} FaultMode
 *   pass: bytes flow, after the delay each way. refuse: new connections are closed at once and
 *   open ones are cut, as with no network. stall: connections are accepted and nothing reaches
 *   anybody. holdReplies: requests reach the emulator but its replies are kept back until
 *   `loseHeldReplies`.
 *
 * @typedef {object} FaultProxy
 * @property {number} port
 * @property {string} host "127.0.0.1:port", what a client is pointed at.
 * @property {() => FaultMode} mode
 * @property {(mode: FaultMode) => void} setMode Going back to 'pass' cuts stalled and held connections.
 * @property {(ms: number) => void} setDelay Delay of every chunk, each way.
 * @property {(marker: string) => void} holdRepliesAfter Passes bytes until a request carrying
 *   `marker` goes up, and holds every reply from then on ('holdReplies').
 * @property {(marker: string, occurrence?: number) => void} refuseAt Passes bytes until the
 *   `occurrence`th request (1 unless told) carrying `marker` is about to go up; that request never
 *   leaves, every connection is cut and new ones are refused from then on ('refuse'), as when a
 *   phone loses its network at that moment.
 * @property {() => void} loseHeldReplies Drops the held replies and resets both sides of every
 *   connection: the request landed, the client only hears that the connection went away.
 * @property {() => void} releaseHeldReplies Hands the held replies on, in order, and passes bytes
 *   again: the answers only came late.
 * @property {() => number} heldReplyCount
 * @property {() => number} connectionCount Connections opened through the proxy so far.
 * @property {() => Promise<void>} close
 */

/**
 * @param {number} targetPort
 * @param {string} [targetHost]
 * @returns {Promise<FaultProxy>}
 */
export function startFaultProxy(targetPort, targetHost = '127.0.0.1') {
  /** @type {Set<{ client: net.Socket, upstream: net.Socket, held: Buffer[], tail: Buffer }>} */
  const links = new Set();
  /** @type {FaultMode} */
  let current = 'pass';
  let delayMs = 0;
  let opened = 0;
  /** @type {Buffer | null} */
  let marker = null;
  /** @type {'holdReplies' | 'refuse'} */
  let atMarker = 'holdReplies';
  /** Sightings of the marker still to pass before it takes effect. */
  let passesLeft = 0;

  const cut = (link) => {
    link.client.destroy();
    link.upstream.destroy();
    links.delete(link);
  };

  // Chunks leave in the order they came, also when the delay changes between them.
  const relay = (to) => {
    let lastDue = 0;
    return (chunk) => {
      const due = Math.max(Date.now() + delayMs, lastDue);
      lastDue = due;
      const send = () => {
        if (!to.destroyed) to.write(chunk);
      };
      if (due <= Date.now()) send();
      else setTimeout(send, due - Date.now());
    };
  };

  const server = net.createServer((client) => {
    opened += 1;
    if (current === 'refuse') {
      client.destroy();
      return;
    }
    const upstream = net.connect(targetPort, targetHost);
    const link = { client, upstream, held: [], tail: Buffer.alloc(0) };
    links.add(link);
    client.setNoDelay(true);
    upstream.setNoDelay(true);
    const up = relay(upstream);
    const down = relay(client);

    client.on('data', (chunk) => {
      if (current === 'stall' || current === 'refuse') return;
      if (marker) {
        // The marker may straddle two chunks.
        const seen = Buffer.concat([link.tail, chunk]);
        link.tail = seen.subarray(Math.max(0, seen.length - marker.length));
        if (seen.includes(marker) && passesLeft > 0) {
          passesLeft -= 1;
          link.tail = Buffer.alloc(0);
        } else if (seen.includes(marker)) {
          marker = null;
          current = atMarker;
          if (current === 'refuse') {
            links.forEach(cut);
            return;
          }
        }
      }
      up(chunk);
    });
    upstream.on('data', (chunk) => {
      if (current === 'stall') return;
      if (current === 'holdReplies') {
        link.held.push(chunk);
        return;
      }
      down(chunk);
    });
    const close = () => cut(link);
    client.on('error', close);
    upstream.on('error', close);
    client.on('close', close);
    upstream.on('close', close);
  });

  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (server.address());
      resolve({
        port,
        host: `127.0.0.1:${port}`,
        mode: () => current,
        setMode(mode) {
          const previous = current;
          current = mode;
          marker = null;
          if (mode === 'refuse') links.forEach(cut);
          // A stalled or held connection has a half-spoken conversation; resuming it would hand
          // the client bytes out of order, so it is cut and the client opens a fresh one.
          if (mode === 'pass' && (previous === 'stall' || previous === 'holdReplies')) links.forEach(cut);
        },
        setDelay(ms) {
          delayMs = ms;
        },
        holdRepliesAfter(text) {
          current = 'pass';
          atMarker = 'holdReplies';
          passesLeft = 0;
          marker = Buffer.from(text, 'utf8');
          links.forEach((link) => (link.tail = Buffer.alloc(0)));
        },
        refuseAt(text, occurrence = 1) {
          current = 'pass';
          atMarker = 'refuse';
          passesLeft = occurrence - 1;
          marker = Buffer.from(text, 'utf8');
          links.forEach((link) => (link.tail = Buffer.alloc(0)));
        },
        releaseHeldReplies() {
          current = 'pass';
          marker = null;
          links.forEach((link) => {
            const held = link.held.splice(0);
            if (!link.client.destroyed) held.forEach((chunk) => link.client.write(chunk));
          });
        },
        loseHeldReplies() {
          links.forEach(cut);
          current = 'pass';
          marker = null;
        },
        heldReplyCount: () => [...links].reduce((sum, link) => sum + link.held.length, 0),
        connectionCount: () => opened,
        close: () =>
          new Promise((done) => {
            links.forEach(cut);
            server.close(() => done());
          }),
      });
    });
  });
}
