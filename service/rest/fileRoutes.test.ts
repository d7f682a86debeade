/*
 * Uploads files as multipart forms and fetches them back by the id in the upload's answer. Each
 * test starts with a new fixture and a token for Ada in company 1001, which `upload` uses unless
 * the case gives another. Accepted files are compared byte for byte along with the headers that
 * keep a browser from running them; refused ones are checked by status and envelope.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { maxFileBytes } from "../domain/FileStore.ts";
import { multipartBody, type RestFixture, restFixture } from "./testing/restFixture.ts";

let f: RestFixture;
let ada: string;
beforeEach(async () => {
  f = await restFixture();
  ada = await f.tokenFor("ada@northwind.example", 1001);
});
afterEach(() => f.close());

async function upload(
  fileName: string,
  content: Buffer | string,
  options: { token?: string; field?: string } = {},
) {
  // Only an undefined token falls back to Ada's, so a case can pass an empty string to stand for
  // no token.
  const { body, contentType } = await multipartBody(fileName, content, options.field);
  return f.call("POST", "/api/Chat/UploadFile", { token: options.token ?? ada, body, contentType });
}

describe("upload and download", () => {
  // The type follows from the name alone: the capital ".PDF" is recognised, and content that is no
  // real PDF is not looked at.
  it.each([
    { sent: "notes.txt", name: "notes.txt", type: "text/plain", content: "Größe: M\nFarbe: blau\n" },
    {
      sent: "Résumé 2025.PDF",
      name: "Résumé 2025.PDF",
      type: "application/pdf",
      content: "%PDF-1.4 not really",
    },
    // The multipart parser keeps only the last segment: a name never reaches anything as a path.
    { sent: "../../etc/passwd.txt", name: "passwd.txt", type: "text/plain", content: "only a name" },
  ])("keeps $sent and serves it back as a $type attachment", async ({ sent, name, type, content }) => {
    const uploaded = await upload(sent, content);
    // `FileSize` counts bytes, not characters: the first content has 21 characters but 23 bytes,
    // as "ö" and "ß" take two each in UTF-8.
    expect(uploaded.json).toEqual({
      IsSuccess: true,
      Message: "",
      ReturnObj: {
        FileId: expect.stringMatching(/^[\w-]{20,}$/),
        FileName: name,
        FileSize: Buffer.byteLength(content),
        ContentType: type,
        DownloadUrl: expect.stringContaining("api/Chat/DownloadFile?fileID="),
      },
    });

    // No token is sent, since the id alone grants the download.
    const response = await f.app.inject({
      url: `/api/Chat/DownloadFile?fileID=${uploaded.json.ReturnObj.FileId}`,
    });
    expect(response.rawPayload.equals(Buffer.from(content))).toBe(true);
    expect(response.headers).toMatchObject({
      "content-type": expect.stringMatching(new RegExp(`^${type}`)),
      "x-content-type-options": "nosniff",
      "content-security-policy": expect.stringContaining("sandbox"),
    });
    const disposition = String(response.headers["content-disposition"]);
    // For "Résumé 2025.PDF" the plain form is "R_sum_ 2025.PDF", and the second form carries the
    // exact name percent-encoded, which the next check decodes.
    expect(disposition).toMatch(/^attachment; filename="[\x20-\x7e]+"; filename\*=UTF-8''/);
    expect(decodeURIComponent(disposition.split("UTF-8''")[1])).toBe(name);
  });

  // "README" stands for a name with no extension, which is refused like an unwanted one.
  it.each(["page.html", "drawing.svg", "setup.exe", "script.js", "README"])(
    "refuses %s by its type",
    async (name) => {
      const answer = await upload(name, "<script>alert(1)</script>");
      expect(answer.status).toBe(415);
      expect(answer.json).toMatchObject({ IsSuccess: false, ReturnObj: null });
    },
  );

  it("refuses a file over the size limit", async () => {
    // One byte over. The message's 10 is the limit divided by 1024 * 1024, so changing
    // `maxFileBytes` changes this text too.
    const answer = await upload("big.zip", Buffer.alloc(maxFileBytes + 1));
    expect(answer.status).toBe(413);
    expect(answer.json).toMatchObject({ IsSuccess: false, Message: "The file is larger than 10 MB." });
  });

  it("takes a file of exactly the size limit", async () => {
    // The limit itself is allowed: the size check refuses only what is greater, and the parser
    // must not mark such a file as cut.
    const answer = await upload("big.zip", Buffer.alloc(maxFileBytes));
    expect(answer.json.ReturnObj.FileSize).toBe(maxFileBytes);
  });

  // Each `send` is a function because this table is built before `beforeEach` has set `f` and
  // `ada`.
  it.each([
    { what: "without a token", send: () => upload("a.txt", "x", { token: "" }), status: 401 },
    { what: "in another part", send: () => upload("a.txt", "x", { field: "file" }), status: 400 },
    { what: "empty", send: () => upload("a.txt", ""), status: 400 },
    {
      what: "as JSON",
      send: () => f.call("POST", "/api/Chat/UploadFile", { token: ada, body: { upload_file: "x" } }),
      status: 400,
    },
    {
      what: "as multipart without its boundary",
      send: () =>
        f.call("POST", "/api/Chat/UploadFile", { token: ada, body: "x", contentType: "multipart/form-data" }),
      status: 400,
    },
  ])("refuses an upload $what", async ({ send, status }) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ IsSuccess: false });
  });

  it("answers an unknown file id as not found", async () => {
    const answer = await f.call("GET", "/api/Chat/DownloadFile?fileID=no-such-file");
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ IsSuccess: false });
  });
});
