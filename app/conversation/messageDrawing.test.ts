import { describe, expect, it } from "vitest";
import type { ChatMessage } from "../hub/chatRecords.ts";
import {
  type DrawingContext,
  downloadAddress,
  drawMessage,
  fileLinkTarget,
  isPictureName,
  isURL,
  parseLink,
  remove_tags,
} from "./messageDrawing.ts";
import {
  fileMessage,
  joinMessage,
  message,
  operatorMessage,
  visitorMessage,
} from "./testing/conversationFixtures.ts";

const BASE = "https://api.vantorell.com/";
const context: DrawingContext = { downloadBase: BASE, format: { locale: "en-US", timeZone: "UTC" } };
const DOWNLOAD = `${BASE}api/Chat/DownloadFile?fileID=f-9`;

/** A plain text as drawn: a blank on each side. */
const padded = (text: string) => [{ text: " ", padding: true }, { text }, { text: " ", padding: true }];

describe("drawing a message by its kind", () => {
  it.each<{ name: string; message: ChatMessage; drawn: unknown }>([
    {
      name: "a join line, one blank on each side",
      message: joinMessage("Ada has joined the chat"),
      drawn: { kind: "system", text: " Ada has joined the chat " },
    },
    {
      name: "a visitor's message at the visitor's side, its time under it",
      message: visitorMessage("Hi there"),
      drawn: {
        kind: "bubble",
        side: "visitor",
        body: { kind: "text", pieces: padded("Hi there") },
        time: " 3/10/24 2:05:09 PM ",
      },
    },
    {
      name: "an empty operator id counts as the visitor's",
      message: visitorMessage("From the page", { OperatorID: "", Type: "Operator" }),
      drawn: { kind: "bubble", side: "visitor" },
    },
    {
      name: "an operator's message (also another operator's in a group chat) at the operator's side",
      message: operatorMessage("How can I help?", { OperatorID: "p-zoe", Type: "Visitor" }),
      drawn: {
        kind: "bubble",
        side: "operator",
        body: { kind: "text", pieces: padded("How can I help?") },
      },
    },
    {
      name: "an own message awaiting its echo",
      message: operatorMessage("On its way", { MessageTime: "Sending", timeId: 0.42 }),
      drawn: { kind: "bubble", side: "operator", time: " Sending... ", pendingTimeId: 0.42 },
    },
    {
      name: "the marker of a chat the operator started is not drawn",
      message: operatorMessage("Operator initiated chat"),
      drawn: null,
    },
    {
      name: "a visitor's file: the caption and the link to the service's download address",
      message: fileMessage("price list.pdf", "f-9"),
      drawn: {
        kind: "bubble",
        side: "visitor",
        body: { kind: "file", caption: " A file was uploaded ", name: "price list.pdf", address: DOWNLOAD },
        time: "3/10/24 2:06:00 PM",
      },
    },
    {
      name: "an operator's file at the operator's side",
      message: fileMessage("map.png", "f-9", { OperatorID: "p-ada" }),
      drawn: { kind: "bubble", side: "operator", body: { kind: "file", name: "map.png" } },
    },
    {
      name: "an unknown kind, two blanks on each side",
      message: message({ Messagetext: "Chat transferred", MessageType: "TransferMessage" }),
      drawn: { kind: "system", text: "  Chat transferred  " },
    },
    {
      name: "no kind at all",
      message: message({ Messagetext: "Odd", MessageType: null }),
      drawn: { kind: "system", text: "  Odd  " },
    },
  ])("$name", ({ message: shown, drawn }) => {
    const drawing = drawMessage(shown, context);
    if (drawn === null) expect(drawing).toBeNull();
    else expect(drawing).toMatchObject(drawn as object);
  });

  it("draws markup in a text as the text it is", () => {
    const drawing = drawMessage(
      visitorMessage('<img src=x onerror="alert(1)"><script>x()</script>'),
      context,
    );
    expect(drawing).toMatchObject({
      body: { pieces: padded('<img src=x onerror="alert(1)"><script>x()</script>') },
    });
  });
});

describe("web addresses in a text", () => {
  it.each([
    ["http://example.com", true],
    ["see https://example.com please", true],
    ["ftp://files.example.com/a.zip", true],
    ["https://user:secret@example.com:8443/path", true],
    ["javascript:alert(1)//http://x", true],
    ["https://", false],
    ["https:// example.com", false],
    ["example.com", false],
    ["mailto:ada@example.com", false],
    ["javascript:alert(1)", false],
  ])("isURL(%j) is %s", (text, expected) => {
    expect(isURL(text)).toBe(expected);
  });

  it.each<{ text: string; pieces: { text: string; address?: string; padding?: boolean }[] }>([
    { text: "no address here", pieces: padded("no address here") },
    {
      text: "see https://example.com please",
      pieces: [
        { text: "see " },
        { text: "https://example.com", address: "https://example.com" },
        { text: " please" },
      ],
    },
    {
      text: "javascript:alert(1)//http://x",
      pieces: [{ text: "javascript:alert(1)//" }, { text: "http://x", address: "http://x" }],
    },
    {
      text: "Read https://example.com/faq.",
      pieces: [
        { text: "Read " },
        { text: "https://example.com/faq", address: "https://example.com/faq" },
        { text: "." },
      ],
    },
    {
      text: "two: http://a.example and ftp://b.example/x",
      pieces: [
        { text: "two: " },
        { text: "http://a.example", address: "http://a.example" },
        { text: " and " },
        { text: "ftp://b.example/x", address: "ftp://b.example/x" },
      ],
    },
    // Passes the address test, but what follows the scheme is no address: nothing opens.
    { text: "http://[::not", pieces: [{ text: "http://[::not" }] },
  ])("parseLink($text): only the address found opens, and only itself", ({ text, pieces }) => {
    expect(parseLink(text)).toEqual(pieces);
  });
});

describe("markup and file links", () => {
  it.each([
    ['<a href="x" download>report.pdf</a>', "report.pdf"],
    ["a <b>bold</b> word", "a bold word"],
    ["across <span\nclass='x'>lines</span>", "across lines"],
    ["1 < 2 and nothing closes", "1 < 2 and nothing closes"],
    ["plain", "plain"],
  ])("remove_tags(%j) is %j", (text, expected) => {
    expect(remove_tags(text)).toBe(expected);
  });

  it("reads the anchor's target whole, also when the file's name is part of it", () => {
    const text = `<a href="${BASE}api/Chat/DownloadFile?fileID=f-9" download>f-9</a>`;
    expect(fileLinkTarget(text)).toBe(DOWNLOAD);
    expect(drawMessage(fileMessage("f-9", "f-9"), context)).toMatchObject({
      body: { name: "f-9", address: DOWNLOAD },
    });
  });

  it.each<[string, string | undefined, string | undefined]>([
    ["the service's own address", DOWNLOAD, DOWNLOAD],
    [
      "another name of the service: the file is fetched from the console's API base",
      "http://localhost:8015/api/Chat/DownloadFile?fileID=f-9",
      DOWNLOAD,
    ],
    [
      "an id that needs escaping",
      `${BASE}api/Chat/DownloadFile?fileID=a%26b`,
      `${BASE}api/Chat/DownloadFile?fileID=a%26b`,
    ],
    ["a script address", "javascript:alert(1)//api/Chat/DownloadFile?fileID=1", undefined],
    ["another path", "https://evil.example/steal?fileID=1", undefined],
    ["no file id", `${BASE}api/Chat/DownloadFile`, undefined],
    ["no anchor", undefined, undefined],
  ])("a file link: %s", (_name, target, expected) => {
    expect(downloadAddress(target, BASE)).toBe(expected);
  });

  it.each([
    ["Tom &#38; Jerry.pdf", "Tom & Jerry.pdf"],
    ["&lt;img src=x onerror=alert(1)&gt;.png", "<img src=x onerror=alert(1)>.png"],
    ["caf&#xE9;.txt", "café.txt"],
    ["&bogus; &#0;.txt", "&bogus; &#0;.txt"],
  ])("reads the references in a file's name %j back as the text %j", (written, name) => {
    expect(drawMessage(fileMessage(written, "f-9"), context)).toMatchObject({
      body: { name, address: DOWNLOAD },
    });
  });

  it.each([
    ["map.png", true],
    ["Scan 01.JPG", true],
    ["photo.jpeg", true],
    ["wave.Gif", true],
    ["parcel.webp", true],
    ["a.b.PnG", true],
    ["report.pdf", false],
    ["notes.png.txt", false],
    ["vector.svg", false],
    ["picture.tiff", false],
    ["png", false],
    [".png", false],
    ["png.", false],
    ["photo.png ", false],
  ])("a file named %j is a picture: %s", (name, picture) => {
    expect(isPictureName(name)).toBe(picture);
  });

  it("draws a picture's file as a picture only where it has the service's download address", () => {
    const drawn = (text: string) => {
      const drawing = drawMessage(message({ Messagetext: text, MessageType: "FileUpload" }), context);
      return drawing?.kind === "bubble" ? drawing.body : undefined;
    };
    expect(drawn(fileMessage("Parcel.PNG", "f-9").Messagetext ?? "")).toEqual({
      kind: "file",
      caption: " A file was uploaded ",
      name: "Parcel.PNG",
      address: DOWNLOAD,
      picture: true,
    });
    // A file's address is never taken from its anchor: an anchor naming no file of the service shows no picture.
    expect(drawn('<a href="https://evil.example/x.png" download>x.png</a>')).toEqual({
      kind: "file",
      caption: " A file was uploaded ",
      name: "x.png",
      address: undefined,
    });
    expect(drawn(fileMessage("price list.pdf", "f-9").Messagetext ?? "")).not.toHaveProperty("picture");
  });

  it("draws a file whose anchor names no file as its name, without a link", () => {
    const text = '<a href="javascript:alert(1)" download>run me</a>';
    expect(drawMessage(message({ Messagetext: text, MessageType: "FileUpload" }), context)).toMatchObject({
      body: { kind: "file", name: "run me", address: undefined },
    });
  });
});
