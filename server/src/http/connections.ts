// The sockets the server accepts and how long it waits on them: a client that
// sends its request slowly, stops halfway or sits on an idle connection is
// answered 408 or let go, and no address (nor everyone together) holds more
// connections than the limits allow.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { BlockList, isIPv6, type Socket } from 'node:net';

export interface ConnectionLimits {
  /** A request's line and headers arrive within this. */
  headersTimeoutMs: number;
  /** The whole request, its body included, arrives within this. */
  requestTimeoutMs: number;
  /** A connection that moves no byte for this long is answered 408 mid-request, else closed. */
  idleTimeoutMs: number;
  /** A kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** Requests one connection may carry before it is closed. */
  keepAliveRequests: number;
  /** Open connections from one address (a trusted proxy has no such limit). */
  perAddress: number;
  /** Open connections in all. */
  total: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 120_000,
  idleTimeoutMs: 30_000,
  keepAliveMs: 5_000,
  keepAliveRequests: 1000,
  perAddress: 128,
  total: 4096,
};

const TIMED_OUT = JSON.stringify({ error: 'The request took too long to arrive' });
const timedOut =
  'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n' +
  `Content-Length: ${Buffer.byteLength(TIMED_OUT)}\r\n\r\n${TIMED_OUT}`;

const refusal = (message: string) => {
  const body = JSON.stringify({ error: message });
  return (
    'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\n' +
    `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
};
const TOO_MANY_FROM_ADDRESS = refusal('Too many connections from your address');
const TOO_MANY = refusal('The server has too many connections. Try again in a moment.');

/** Addresses exempt from the per-address limit: the proxies whose forwarded address is believed. */
export function trustedAddresses(trust: boolean | string | string[] | undefined) {
  if (trust === true) return () => true;
  if (!trust) return () => false;
  const list = new BlockList();
  for (const entry of Array.isArray(trust) ? trust : trust.split(',')) {
    const [address, bits] = entry.trim().split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address: string) => {
    const plain = address.replace(/^::ffff:/, '');
    return list.check(plain, isIPv6(plain) ? 'ipv6' : 'ipv4');
  };
}

/** Makes the HTTP server Fastify runs on, with these limits. */
export function limitedServer(
  limits: ConnectionLimits,
  trusted: (address: string) => boolean,
): (handler: (request: IncomingMessage, response: ServerResponse) => void) => Server {
  return (handler) => {
    // The exchange each socket is in, so a timeout knows whether a request is still arriving.
    const exchanges = new WeakMap<Socket, { request: IncomingMessage; response: ServerResponse }>();
    const server = createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        keepAliveTimeout: limits.keepAliveMs,
        // Timeouts are checked this often; Node's default of 30 s would let them run long.
        connectionsCheckingInterval: Math.max(
          50,
          Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)),
        ),
      },
      (request, response) => {
        exchanges.set(request.socket, { request, response });
        handler(request, response);
      },
    );
    server.maxRequestsPerSocket = limits.keepAliveRequests;
    server.setTimeout(limits.idleTimeoutMs);
    server.on('timeout', (socket: Socket) => {
      const exchange = exchanges.get(socket);
      // With no exchange yet, bytes read mean headers still arriving.
      const arriving =
        exchange === undefined
          ? socket.bytesRead > 0
          : !exchange.request.complete &&
            !exchange.response.headersSent &&
            !exchange.response.writableFinished;
      if (arriving && socket.writable) socket.end(timedOut);
      socket.destroy();
    });

    let open = 0;
    const perAddress = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const counted = !trusted(address);
      const fromAddress = (perAddress.get(address) ?? 0) + 1;
      const over =
        open >= limits.total
          ? TOO_MANY
          : counted && fromAddress > limits.perAddress
            ? TOO_MANY_FROM_ADDRESS
            : undefined;
      if (over) {
        // Nothing of its request is read: the refusal goes out and the socket closes.
        socket.pause();
        socket.end(over, () => socket.destroy());
        // A client that never takes its refusal does not keep the socket either.
        setTimeout(() => socket.destroy(), 1000).unref();
        return;
      }
      open++;
      if (counted) perAddress.set(address, fromAddress);
      socket.once('close', () => {
        open--;
        if (!counted) return;
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left === 0) perAddress.delete(address);
        else perAddress.set(address, left);
      });
    });
    return server;
  };
}
