import { afterEach, expect, it } from "vitest";
import { signedInContext, startTestService } from "../testing/serviceTesting.ts";
import { FileUploader, type UploadCompletion } from "./FileUploader.ts";
import { pickedFile } from "./testing/conversationFixtures.ts";

// Uploads through the console's uploader to the real local service: the multipart body that FormData
// makes, its boundary in the media type, the bearer token, and the file fetched back from its download
// address the same, byte for byte.

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function upload(fileName: string, content: string) {
  const service = await startTestService();
  cleanups.push(() => service.close());
  const context = await signedInContext(service, "ada@northwind.example", 1001);
  const results: Parameters<UploadCompletion>[] = [];
  await FileUploader.upload(context, (...result) => void results.push(result), pickedFile(fileName, content));
  return { service, results };
}

it("uploads a file that the service keeps and hands back unchanged", async () => {
  const content = "Tracking 48213\nŁódź → Madrid ✓\n";
  const { service, results } = await upload("tracking.txt", content);
  expect(results).toHaveLength(1);
  const [ok, reply] = results[0];
  expect(ok).toBe(true);
  const answer = JSON.parse(reply as string);
  expect(answer).toMatchObject({ IsSuccess: true, ReturnObj: { FileName: "tracking.txt" } });
  const download = await fetch(
    new URL(`api/Chat/DownloadFile?fileID=${answer.ReturnObj.FileId}`, service.apiUrl),
  );
  expect(download.status).toBe(200);
  expect(await download.text()).toBe(content);
});

it("a file the service refuses fails with the service's own words, and nothing is announced", async () => {
  const { results } = await upload("script.exe", "MZ");
  expect(results).toEqual([[false, "Files of this type are not accepted."]]);
});
