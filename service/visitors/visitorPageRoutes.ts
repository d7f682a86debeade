/*
 * Serves the visitor page, its script and its style from memory, takes file uploads, and hands
 * each admitted WebSocket connection to a VisitorSocket. Everything is registered in a scope of
 * its own, so the upload parser, error handler and headers do not touch the server's other routes.
 * The socket comes first in a visitor's life: an upload carries a key that must match a visitor
 * the shared VisitorSide counts as connected. The count of open sockets per address belongs to one
 * registration and lives as long as the server.
 */
import { readFileSync } from "node:fs";
import fastifyMultipart from "@fastify/multipart";
import fastifyWebsocket from "@fastify/websocket";
import type { FastifyInstance } from "fastify";
import type { VisitorFileRefusal, VisitorSide } from "../chat/VisitorSide.ts";
import { maxFileBytes } from "../domain/FileStore.ts";
import type { ServiceState } from "../domain/ServiceState.ts";
import { receiveUpload } from "../rest/fileRoutes.ts";
import { RestError, refusal, success } from "../rest/RestError.ts";
import { answerStorageFault } from "../rest/storageRefusal.ts";
import { VisitorSocket } from "./VisitorSocket.ts";
import { maxCommandBytes } from "./visitorCommands.ts";

/**
 * Resolved against this module's own location, not the working directory. The read is synchronous
 * and throws when the file is missing, so a missing page file makes the registration fail rather
 * than a later request.
 */
const pageFile = (name: string) => readFileSync(new URL(`./page/${name}`, import.meta.url), "utf8");

/**
 * The page may load only its own script and style and talk only to its own origin: whatever a message
 * holds, nothing from elsewhere runs on it.
 */
const pagePolicy =
  "default-src 'none'; script-src 'self'; style-src 'self'; connect-src 'self'; img-src 'self'; " +
  "base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export interface VisitorPageOptions {
  /**
   * Without it, log lines are dropped.
   */
  log?: (line: string) => void;
  /** Most sockets open at once from one address (default 20). */
  socketsPerAddress?: number;
  /** Where visitors' files go; without it the page's uploads are refused. */
  uploadsFor?: ServiceState;
}

/**
 * The Record type makes the compiler ask for an entry when a new refusal is added to
 * VisitorFileRefusal. The error objects are created once and thrown again for later requests, so
 * they must not carry anything about a single request.
 */
const fileRefusals: Record<VisitorFileRefusal, RestError> = {
  notInChat: new RestError(409, "Files can be sent once an operator has joined the chat."),
  serviceFull: new RestError(507, "The service has no room for more files."),
  addressFull: new RestError(507, "This website has no room for more files."),
  companyFull: new RestError(507, "This website has no room for more files."),
  visitorsFull: new RestError(507, "This website has no room for more files from visitors."),
  visitorFull: new RestError(507, "You have sent as many files as one chat can take."),
};

/**
 * The visitor page at /visitor?company=<id>, its socket at /visitor/socket and its uploads at /visitor/upload,
 * on the given server. Call before `listen`.
 */
export async function registerVisitorPage(
  server: FastifyInstance,
  side: VisitorSide,
  options: VisitorPageOptions = {},
): Promise<void> {
  const log = options.log ?? (() => {});
  const socketsPerAddress = options.socketsPerAddress ?? 20;
  // Sockets open now, by address. An address with none has no entry, so the map does not grow with
  // past visitors.
  const openSockets = new Map<string, number>();
  // The plugin claims the server's upgrade event, so it must be there once only.
  if (!server.hasDecorator("websocketServer")) {
    // Registered before the routes, because the plugin prepares a route's wsHandler as the route
    // is added. If another registration came first, its options hold, including its maxPayload.
    await server.register(fastifyWebsocket, { options: { maxPayload: maxCommandBytes } });
  }
  const files = {
    html: pageFile("visitor.html"),
    script: pageFile("visitor.js"),
    style: pageFile("visitor.css"),
  };
  await server.register(async (scope) => {
    // Three parts leave room for exactly one file and two fields.
    await scope.register(fastifyMultipart, {
      limits: { fileSize: maxFileBytes, files: 1, fields: 2, parts: 3, fieldSize: 1024 },
    });
    // Storage faults are answered first. Otherwise a status outside 400 to 599 becomes 500, and
    // the message is passed on for a status below 500 or for a RestError. A 507 RestError
    // therefore keeps its text, while a plain Error gives 500 with the general sentence and its
    // own message goes to the log.
    scope.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
      const refused = answerStorageFault(reply, error, log, "visitor page");
      if (refused) return refused;
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
      if (status >= 500 && !(error instanceof RestError)) log(`visitor page: ${error.message}`);
      return reply
        .code(status)
        .send(
          refusal(status < 500 || error instanceof RestError ? error.message : "The file could not be sent."),
        );
    });
    // onSend runs for error answers too, so refusals carry the same headers as the page.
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

    // The visitor's key (from its socket) says whose chat the file is for; no other page knows it.
    scope.post("/visitor/upload", async (request) => {
      const key = request.headers["x-visitor-key"];
      const visitor = typeof key === "string" ? side.connectedVisitor(key) : undefined;
      // Checked before the upload is received, so a caller without a connected visitor is turned
      // down first. Here uploadsFor acts as a switch: its presence is tested, and the file itself
      // goes through the visitor's sendFile.
      if (!visitor || !options.uploadsFor)
        throw new RestError(403, "Only a visitor in a chat can send files.");
      const upload = await receiveUpload(request);
      const refused = visitor.sendFile(upload);
      // A refusal is a key of fileRefusals; an empty result means the file was taken.
      if (refused) throw fileRefusals[refused];
      return success(null, `Sent ${upload.name}.`);
    });

    scope.route({
      method: "GET",
      url: "/visitor/socket",
      // Answers a plain GET that does not ask for an upgrade; 426 means Upgrade Required.
      handler: async (_request, reply) => reply.code(426).type("text/plain").send("A WebSocket endpoint."),
      wsHandler: (socket, request) => {
        // Fastify takes this from the connection unless trustProxy is set, in which case forwarded
        // headers decide it. Behind a proxy without that setting, visitors share one count.
        const address = request.ip;
        const open = openSockets.get(address) ?? 0;
        // With the default of 20, the twentieth socket sees 19 open and is admitted; the next sees
        // 20 and is closed with 1008, policy violation. It returns before the count is raised and
        // before a close listener is added, so a refused socket leaves the count unchanged.
        if (open >= socketsPerAddress) {
          log(`visitor socket from ${address}: ${open} open already, refusing another`);
          socket.close(1008, "Too many chats from your address.");
          return;
        }
        openSockets.set(address, open + 1);
        // Added in the same step as the count goes up, and with once, so each admitted socket
        // gives back exactly one place whichever side closes it.
        socket.once("close", () => {
          const left = (openSockets.get(address) ?? 1) - 1;
          if (left > 0) openSockets.set(address, left);
          else openSockets.delete(address);
        });
        new VisitorSocket(socket, side, { ip: address, log });
      },
    });
  });
}
