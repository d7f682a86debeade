/*
 * Drives `SlowNetwork` as a SOCKS5 proxy over real loopback sockets. Each test starts a network,
 * shakes hands through `connectThrough` and checks the reply code; the carrying tests then send
 * text to an upper-casing server and compare what returns. Whatever is opened goes into one shared
 * list, emptied after each test.
 */
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { SlowNetwork } from "./network.ts";

const opened: { close(): unknown }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no later test closes these again. They
  // close in the order opened: the network goes before the server, whose `close` calls back only
  // when its connections have ended.
  for (const each of opened.splice(0)) await each.close();
});

/** A server that answers every chunk with the same bytes, upper-cased. */
async function upperCaseServer(): Promise<number> {
  const server = net.createServer((socket) =>
    socket.on("data", (data) => socket.write(data.toString().toUpperCase())),
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  opened.push({ close: () => new Promise((resolve) => server.close(resolve)) });
  return (server.address() as net.AddressInfo).port;
}

function read(socket: net.Socket, bytes: number): Promise<Buffer> {
  return new Promise((resolve) => {
    let got = Buffer.alloc(0);
    const take = (chunk: Buffer) => {
      got = Buffer.concat([got, chunk]);
      // TCP may split an answer anywhere, so chunks gather until `bytes` have come; any surplus in
      // the last chunk is returned too.
      if (got.length < bytes) return;
      socket.off("data", take);
      resolve(got);
    };
    socket.on("data", take);
  });
}

/** A SOCKS5 CONNECT as Chromium sends it, by address or by name; the proxy's answer to it. */
async function connectThrough(
  network: SlowNetwork,
  target: Buffer,
): Promise<{ socket: net.Socket; answer: Buffer }> {
  const socket = net.connect(Number(new URL(network.address).port), "127.0.0.1");
  opened.push({ close: () => socket.destroy() });
  socket.write(Buffer.from([5, 1, 0]));
  expect([...(await read(socket, 2))]).toEqual([5, 0]);
  socket.write(target);
  // Ten bytes are a whole reply with an IPv4 address: four of header, four of address, two of
  // port.
  return { socket, answer: await read(socket, 10) };
}

/**
 * The port goes high byte first: 8080 becomes 31, 144.
 */
const byAddress = (port: number) => Buffer.from([5, 1, 0, 1, 127, 0, 0, 1, port >> 8, port & 255]);
const byName = (port: number) =>
  Buffer.concat([
    Buffer.from([5, 1, 0, 3, 9]),
    Buffer.from("localhost"),
    Buffer.from([port >> 8, port & 255]),
  ]);

describe("SlowNetwork", () => {
  it.each([
    ["by address, without a bandwidth", byAddress, { roundTripMs: 10 }],
    ["by name, on a narrow link", byName, { roundTripMs: 10, downBitsPerSecond: 8e6, upBitsPerSecond: 8e6 }],
  ])("carries every byte both ways, in order (%s)", async (_, target, settings) => {
    const network = await SlowNetwork.start(settings);
    opened.push(network);
    const { socket, answer } = await connectThrough(network, target(await upperCaseServer()));
    expect(answer[1]).toBe(0);
    const lines = Array.from({ length: 50 }, (_, i) => `line ${i};`);
    for (const line of lines) socket.write(line);
    // 390 bytes in all, compared as one text because chunk borders need not match the writes.
    const expected = lines.join("").toUpperCase();
    expect((await read(socket, expected.length)).toString()).toBe(expected);
  });

  it("answers a request other than CONNECT with a refusal", async () => {
    const network = await SlowNetwork.start({ roundTripMs: 10 });
    opened.push(network);
    const bind = Buffer.from([5, 2, 0, 1, 127, 0, 0, 1, 0, 80]);
    const { answer } = await connectThrough(network, bind);
    // Reply code 7 is SOCKS5's "command not supported"; the request's second byte, 2, asks for
    // BIND.
    expect(answer[1]).toBe(7);
  });
});
