/*
 * Checks the two steps a picked file goes through: the local refusal by name and size, and the
 * upload with its single completion. The upload runs against a fake fetch, so the exact request
 * can be inspected and each kind of failure produced at will.
 */
import { describe, expect, it } from "vitest";
import type { FakeFetch } from "../platform/testing/fakes.ts";
import { signedInTestContext } from "../platform/testing/testContext.ts";
import { FileUploader, fileRefusal, MAX_UPLOAD_BYTES, type UploadCompletion } from "./FileUploader.ts";
import { pickedFile } from "./testing/conversationFixtures.ts";

describe("files the service would refuse are refused before they go", () => {
  // "Photo.JPEG" passes because the extension is lower-cased, and "archive.tar.gz" because only
  // the part after the last dot counts. That archive is also exactly at the limit, which is still
  // allowed; one byte more is refused. A name without a dot has an empty extension, which is not
  // on the list.
  it.each<[string, number, string | undefined]>([
    ["offer.pdf", 1200, undefined],
    ["Photo.JPEG", 2_000_000, undefined],
    ["archive.tar.gz", MAX_UPLOAD_BYTES, undefined],
    ["setup.exe", 1200, '"setup.exe" cannot be sent: files of this kind are not accepted.'],
    ["page.html", 1200, '"page.html" cannot be sent: files of this kind are not accepted.'],
    ["no-extension", 1200, '"no-extension" cannot be sent: files of this kind are not accepted.'],
    ["huge.zip", MAX_UPLOAD_BYTES + 1, '"huge.zip" cannot be sent: it is larger than 10 MB.'],
    ["empty.txt", 0, '"empty.txt" cannot be sent: it is empty.'],
  ])("%s of %d bytes", (fileName, fileSize, refusal) => {
    const found = fileRefusal({ fileName, fileSize });
    // Only the start is compared, since the refusal of a file's kind goes on to say what can be
    // sent instead.
    if (refusal === undefined) expect(found).toBeUndefined();
    else expect(found?.startsWith(refusal)).toBe(true);
  });
});

describe("the upload", () => {
  // Collects the arguments of every completion call, so comparing the whole list also proves that
  // the completion ran exactly once.
  async function upload(answer: Parameters<FakeFetch["on"]>[1]) {
    const context = await signedInTestContext();
    context.fakes.fetch.on("UploadFile", answer);
    const results: Parameters<UploadCompletion>[] = [];
    const file = pickedFile("offer.pdf", "%PDF-1.4 test");
    await FileUploader.upload(context, (...result) => void results.push(result), file);
    return { context, results, file };
  }

  it("posts one multipart part with the bearer token, leaving the media type and its boundary to the browser", async () => {
    const body = JSON.stringify({ IsSuccess: true, ReturnObj: { FileId: "f-1" } });
    const { context, results, file } = await upload(body);
    const [request] = context.fakes.fetch.requests;
    expect(request.url).toBe("https://api.vantorell.com/api/Chat/UploadFile");
    expect(request.method).toBe("POST");
    // The comparison is exact: a content type set by hand would fail here, and it would lack the
    // boundary that separates the parts of the body.
    expect(request.headers).toEqual({ authorization: "Bearer tok-1" });
    const form = request.body as FormData;
    expect([...form.keys()]).toEqual(["upload_file"]);
    const part = form.get("upload_file") as File;
    expect([part.name, await part.text()]).toEqual(["offer.pdf", "%PDF-1.4 test"]);
    // The answer goes on as text, unread, for the hub.
    expect(results).toEqual([[true, body, file]]);
  });

  // The 413 carries JSON with a `Message`, which is passed on. The 502 carries HTML, which does
  // not parse, so the general text is used. The `TypeError` ends in the uploader's catch, before
  // there is any status to look at.
  it.each([
    [
      "a refusal with the service's message",
      new Response(JSON.stringify({ IsSuccess: false, Message: "The file is larger than 10 MB." }), {
        status: 413,
      }),
      "The file is larger than 10 MB.",
    ],
    [
      "a server error without one",
      new Response("<html>Bad gateway</html>", { status: 502 }),
      "fail to upload",
    ],
    ["no answer", new TypeError("Failed to fetch"), "fail to upload"],
  ])("%s fails with %j", async (_name, answer, message) => {
    const { results } = await upload(answer);
    expect(results).toEqual([[false, message]]);
  });
});
