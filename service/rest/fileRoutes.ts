import type { MultipartFile } from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  acceptedContentType,
  cleanFileName,
  type FileRefusal,
  maxFileBytes,
  type StoredFile,
} from "../domain/FileStore.ts";
import type { ServiceState } from "../domain/ServiceState.ts";
import { operatorOf } from "./callerChecks.ts";
import { FieldReader } from "./FieldReader.ts";
import { RestError, success } from "./RestError.ts";

const tooLarge = `The file is larger than ${maxFileBytes / (1024 * 1024)} MB.`;
const notAnUpload = "The upload must be a multipart form with the file in the part upload_file.";

/** An uploaded file, checked: a name, an accepted type, at most the largest size, not empty. */
export interface Upload {
  name: string;
  contentType: string;
  data: Buffer;
}

/** The file of a multipart request (part "upload_file"), checked as every upload is; refusals as RestError. */
export async function receiveUpload(request: FastifyRequest): Promise<Upload> {
  const part = await uploadedPart(request);
  let named: Omit<Upload, "data">;
  try {
    named = uploadName(part.filename ?? "");
  } catch (error) {
    part.file.resume();
    throw error;
  }
  const data = await part.toBuffer().catch((error: unknown) => {
    throw isCode(error, "FST_REQ_FILE_TOO_LARGE") ? new RestError(413, tooLarge) : error;
  });
  // The parser cuts a file at the limit and marks it truncated; whether reading it failed for that depends on
  // when the rest of the body arrived, so the mark is what decides: a cut file is never taken.
  if (part.file.truncated) throw new RestError(413, tooLarge);
  return checkedUpload(named.name, data);
}

/** A file given whole (the visitors' test API sends it in JSON), checked as every upload is. */
export function checkedUpload(rawName: string, data: Buffer): Upload {
  const named = uploadName(rawName);
  if (data.length > maxFileBytes) throw new RestError(413, tooLarge);
  if (data.length === 0) throw new RestError(400, "The uploaded file is empty.");
  return { ...named, data };
}

/** The name as it is kept, and the type it is served as; refused when empty or of a type not accepted. */
function uploadName(rawName: string): Omit<Upload, "data"> {
  const name = cleanFileName(rawName);
  if (name === "") throw new RestError(400, "The uploaded file has no name.");
  const contentType = acceptedContentType(name);
  if (!contentType) throw new RestError(415, "Files of this type are not accepted.");
  return { name, contentType };
}

/** Why an operator's file was not kept (a visitor's refusals are the visitor page's own). */
const storeRefusals: Record<Exclude<FileRefusal, "visitorsFull" | "visitorFull">, string> = {
  serviceFull: "The service has no room for more files.",
  addressFull: "The companies registered from your address have no room for more files.",
  companyFull: "Your company has no room for more files.",
};

/** Keeps an operator's upload for its company, within the quotas of the file store. */
export function storeUpload(
  state: ServiceState,
  upload: Upload,
  owner: { companyId: number; profileId: string },
): StoredFile {
  const stored = state.files.add({ ...upload, ...owner, uploadedAt: state.timeText() });
  if (stored.outcome === "stored") return stored.file;
  // An operator's file is never a visitor's: only the store's and the company's quotas apply.
  throw new RestError(507, storeRefusals[stored.outcome as keyof typeof storeRefusals]);
}

/** The upload service's answer, which the console hands back to the hub as text. */
export function uploadAnswer(state: ServiceState, file: StoredFile) {
  return success({
    FileId: file.id,
    FileName: file.name,
    FileSize: file.size,
    ContentType: file.contentType,
    DownloadUrl: state.downloadUrl(file),
  });
}

/** Upload of an attachment (multipart, part "upload_file") and its download by id. */
export function fileRoutes(api: FastifyInstance, state: ServiceState): void {
  api.post("/Chat/UploadFile", async (request) => {
    const operator = operatorOf(request, state);
    const upload = await receiveUpload(request);
    return uploadAnswer(
      state,
      storeUpload(state, upload, { companyId: operator.companyId, profileId: operator.profileId }),
    );
  });

  // Opened in a browser, without the bearer token: the unguessable id is what grants access.
  api.get("/Chat/DownloadFile", async (request, reply) => {
    const file = state.files.get(FieldReader.ofQuery(request.query).filledText("fileID"));
    if (!file) throw new RestError(404, "There is no such file.");
    // Always a download, never a page: an uploaded file must not run on the console's origin.
    return reply
      .type(file.contentType)
      .header("Content-Disposition", contentDisposition(file.name))
      .header("X-Content-Type-Options", "nosniff")
      .header("Content-Security-Policy", "default-src 'none'; sandbox")
      .header("Cache-Control", "private, max-age=3600")
      .send(file.data);
  });
}

async function uploadedPart(request: FastifyRequest): Promise<MultipartFile> {
  let part: MultipartFile | undefined;
  try {
    part = await request.file();
  } catch (error) {
    if (isCode(error, "FST_REQ_FILE_TOO_LARGE")) throw new RestError(413, tooLarge);
    // A body that is not multipart, or multipart without its boundary.
    throw new RestError(400, notAnUpload);
  }
  if (part?.fieldname !== "upload_file") {
    part?.file.resume();
    throw new RestError(400, notAnUpload);
  }
  return part;
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === code;
}

/** The name as text in both forms a browser reads: a plain ASCII stand-in and the exact UTF-8 name. */
function contentDisposition(name: string): string {
  const plain = name.replace(/[^\x20-\x7e]|["\\]/g, "_");
  const exact = encodeURIComponent(name).replace(
    /['()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${plain}"; filename*=UTF-8''${exact}`;
}
