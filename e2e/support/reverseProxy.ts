import { request as httpRequest, type IncomingMessage } from "node:http";
import { createServer } from "node:https";
import { connect, type Socket } from "node:net";
import type { Duplex } from "node:stream";

/**
 * A small HTTPS reverse proxy on this machine, as a person puts one in front of the service for phones: it
 * passes each request (and each WebSocket upgrade) to one port of the service, keeps the Host asked for, and
 * names the client in `X-Forwarded-For`, the scheme and host in `X-Forwarded-Proto` and `X-Forwarded-Host`.
 */
export interface ReverseProxy {
  /** The port it listens on (HTTPS). */
  readonly port: number;
  /** The service's port it passes everything to; set once the service listens. */
  target: number;
  close(): Promise<void>;
}

export async function startReverseProxy(tls: { key: string; cert: string }): Promise<ReverseProxy> {
  const tunnels = new Set<Duplex>();
  const proxy: ReverseProxy = {
    port: 0,
    target: 0,
    close: () =>
      new Promise<void>((resolve) => {
        for (const tunnel of tunnels) tunnel.destroy();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const server = createServer(tls, (request, response) => {
    const upstream = httpRequest(
      {
        host: "127.0.0.1",
        port: proxy.target,
        method: request.method,
        path: request.url,
        headers: forwardedHeaders(request),
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on("error", () => {
      if (!response.headersSent) response.writeHead(502);
      response.end();
    });
    request.pipe(upstream);
  });
  server.on("upgrade", (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const upstream: Socket = connect(proxy.target, "127.0.0.1", () => {
      const headers = Object.entries(forwardedHeaders(request)).flatMap(([name, value]) =>
        (Array.isArray(value) ? value : [value]).map((one) => `${name}: ${one}\r\n`),
      );
      upstream.write(`${request.method} ${request.url} HTTP/1.1\r\n${headers.join("")}\r\n`);
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    for (const end of [socket, upstream]) {
      tunnels.add(end);
      end.on("error", () => {
        socket.destroy();
        upstream.destroy();
      });
      end.on("close", () => {
        tunnels.delete(end);
        socket.destroy();
        upstream.destroy();
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  (proxy as { port: number }).port = typeof address === "object" && address ? address.port : 0;
  return proxy;
}

function forwardedHeaders(request: IncomingMessage): Record<string, string | string[]> {
  const headers: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(request.headers)) if (value !== undefined) headers[name] = value;
  const client = request.socket.remoteAddress ?? "";
  const earlier = request.headers["x-forwarded-for"];
  headers["x-forwarded-for"] = earlier ? `${earlier}, ${client}` : client;
  headers["x-forwarded-proto"] = "https";
  headers["x-forwarded-host"] = request.headers.host ?? "";
  return headers;
}
