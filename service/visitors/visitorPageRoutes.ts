import { readFileSync } from "node:fs";
import fastifyWebsocket from "@fastify/websocket";
import type { FastifyInstance } from "fastify";
import type { VisitorSide } from "../chat/VisitorSide.ts";
import { VisitorSocket } from "./VisitorSocket.ts";
import { maxCommandBytes } from "./visitorCommands.ts";

const pageFile = (name: string) => readFileSync(new URL(`./page/${name}`, import.meta.url), "utf8");

/**
 * The page may load only its own script and style and talk only to its own origin: whatever a message
 * holds, nothing from elsewhere runs on it.
 */
const pagePolicy =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * The visitor page at /visitor?company=<id> and its socket at /visitor/socket, on the given server.
 * Call before `listen`.
 */
export async function registerVisitorPage(
  server: FastifyInstance,
  side: VisitorSide,
  log: (line: string) => void = () => {},
): Promise<void> {
  // The plugin claims the server's upgrade event, so it must be there once only.
  if (!server.hasDecorator("websocketServer")) {
    await server.register(fastifyWebsocket, { options: { maxPayload: maxCommandBytes } });
  }
  const files = {
    html: pageFile("visitor.html"),
    script: pageFile("visitor.js"),
    style: pageFile("visitor.css"),
  };
  await server.register(async (scope) => {
    scope.addHook("onSend", async (_request, reply, payload) => {
      reply
        .header("Content-Security-Policy", pagePolicy)
        .header("X-Content-Type-Options", "nosniff")
        .header("Cache-Control", "no-cache");
      return payload;
    });
    scope.get("/visitor", async (_request, reply) => reply.type("text/html; charset=utf-8").send(files.html));
    scope.get("/visitor/visitor.js", async (_request, reply) =>
      reply.type("text/javascript; charset=utf-8").send(files.script),
    );
    scope.get("/visitor/visitor.css", async (_request, reply) =>
      reply.type("text/css; charset=utf-8").send(files.style),
    );
    scope.route({
      method: "GET",
      url: "/visitor/socket",
      handler: async (_request, reply) => reply.code(426).type("text/plain").send("A WebSocket endpoint."),
      wsHandler: (socket, request) => {
        new VisitorSocket(socket, side, { ip: request.ip, log });
      },
    });
  });
}
