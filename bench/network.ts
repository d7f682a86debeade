import net from "node:net";

// A slow network between a browser context and the local service: a SOCKS5 proxy on the loopback address
// that holds every chunk, both ways, for half the round trip (after the link's own sending time when it has
// a bandwidth). Chromium's own network emulation holds HTTP answers but lets WebSocket frames through at
// once, so the hub's invocations and events would cross a "phone's network" in no time; through this proxy
// every byte takes the same road. A new connection costs one round trip, as TCP's handshake does.

export interface LinkSettings {
  roundTripMs: number;
  /** Bits per second towards the browser, and from it; absent: no limit. */
  downBitsPerSecond?: number;
  upBitsPerSecond?: number;
}

/** One direction of the link: chunks leave in order, each after the link is free and its bits are sent. */
class Direction {
  private busyUntil = 0;

  constructor(
    private readonly delayMs: number,
    private readonly bitsPerSecond: number | undefined,
  ) {}

  carry(from: net.Socket, to: net.Socket): void {
    from.on("data", (chunk) => this.later(chunk.length, () => to.write(chunk)));
    from.on("end", () => this.later(0, () => to.end()));
  }

  private later(bytes: number, deliver: () => void): void {
    const now = performance.now();
    const sending = this.bitsPerSecond ? (bytes * 8 * 1000) / this.bitsPerSecond : 0;
    this.busyUntil = Math.max(now, this.busyUntil) + sending;
    setTimeout(deliver, this.busyUntil + this.delayMs - now);
  }
}

export class SlowNetwork {
  private readonly sockets = new Set<net.Socket>();
  private readonly down: Direction;
  private readonly up: Direction;

  private constructor(
    private readonly server: net.Server,
    readonly settings: LinkSettings,
  ) {
    const oneWay = settings.roundTripMs / 2;
    this.down = new Direction(oneWay, settings.downBitsPerSecond);
    this.up = new Direction(oneWay, settings.upBitsPerSecond);
    server.on("connection", (socket) => this.accept(socket));
  }

  static async start(settings: LinkSettings): Promise<SlowNetwork> {
    const server = net.createServer();
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    return new SlowNetwork(server, settings);
  }

  /** The proxy's address, for a browser context's `proxy.server`. */
  get address(): string {
    const { port } = this.server.address() as net.AddressInfo;
    return `socks5://127.0.0.1:${port}`;
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private track(socket: net.Socket): void {
    this.sockets.add(socket);
    socket.on("close", () => this.sockets.delete(socket));
    socket.on("error", () => socket.destroy());
  }

  /** SOCKS5 without authentication, CONNECT only (RFC 1928): all that Chromium asks of it. */
  private accept(client: net.Socket): void {
    this.track(client);
    client.once("data", () => {
      client.write(Buffer.from([5, 0]));
      client.once("data", (request) => {
        // Nothing comes before the answer below; whatever comes after it waits for the link.
        client.pause();
        const target = connectTarget(request);
        if (!target) {
          client.end(Buffer.from([5, 7, 0, 1, 0, 0, 0, 0, 0, 0]));
          return;
        }
        const upstream = net.connect(target.port, target.host);
        this.track(upstream);
        upstream.on("close", () => client.destroy());
        client.on("close", () => upstream.destroy());
        upstream.once("connect", () => {
          setTimeout(() => {
            client.write(Buffer.from([5, 0, 0, 1, 0, 0, 0, 0, 0, 0]));
            this.up.carry(client, upstream);
            this.down.carry(upstream, client);
            client.resume();
          }, this.settings.roundTripMs);
        });
      });
    });
  }
}

function connectTarget(request: Buffer): { host: string; port: number } | undefined {
  if (request[0] !== 5 || request[1] !== 1) return undefined;
  const kind = request[3];
  if (kind === 1) return { host: [...request.subarray(4, 8)].join("."), port: request.readUInt16BE(8) };
  if (kind === 3) {
    const length = request[4];
    return { host: request.subarray(5, 5 + length).toString(), port: request.readUInt16BE(5 + length) };
  }
  if (kind === 4) {
    const words = Array.from({ length: 8 }, (_, i) => request.readUInt16BE(4 + i * 2).toString(16));
    return { host: words.join(":"), port: request.readUInt16BE(20) };
  }
  return undefined;
}
