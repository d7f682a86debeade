import type { AppContext } from "../core/AppContext.ts";
import { describeError } from "../core/errors.ts";
import { isRecord } from "../core/readers.ts";
import { bearer } from "../core/serviceContract.ts";
import type { PickedFile } from "../platform/DocumentPicker.ts";

/** The largest file the service takes. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** The file-name extensions the service takes (it decides a file's type by its extension alone). */
const ACCEPTED_EXTENSIONS: ReadonlySet<string> = new Set([
  "pdf",
  "txt",
  "csv",
  "rtf",
  "doc",
  "docx",
  "xls",
  "xlsx",
  "ppt",
  "pptx",
  "odt",
  "ods",
  "odp",
  "png",
  "jpg",
  "jpeg",
  "gif",
  "webp",
  "bmp",
  "heic",
  "zip",
  "7z",
  "gz",
  "tar",
  "rar",
]);
/** An upload of a large file over a slow phone network takes longer than an ordinary request may. */
const UPLOAD_TIMEOUT_MS = 120_000;
const UPLOAD_FAILED_ALERT = "fail to upload";

/** Why a picked file is not sent, in the operator's words; undefined for a file the service takes. */
export function fileRefusal(file: Pick<PickedFile, "fileName" | "fileSize">): string | undefined {
  const dot = file.fileName.lastIndexOf(".");
  const extension = dot < 0 ? "" : file.fileName.slice(dot + 1).toLowerCase();
  if (!ACCEPTED_EXTENSIONS.has(extension)) {
    return `"${file.fileName}" cannot be sent: files of this kind are not accepted. Send a picture, a PDF, a text or office document, or an archive.`;
  }
  if (file.fileSize > MAX_UPLOAD_BYTES) {
    return `"${file.fileName}" cannot be sent: it is larger than ${MAX_UPLOAD_BYTES / (1024 * 1024)} MB.`;
  }
  if (file.fileSize === 0) return `"${file.fileName}" cannot be sent: it is empty.`;
  return undefined;
}

export type UploadServices = Pick<AppContext, "config" | "session" | "fetch" | "log">;

/** On success the service's answer body, as text, unread; on failure what to tell the operator. */
export type UploadCompletion = (...result: [true, string, PickedFile] | [false, string]) => void;

/** Sends a picked file to the service's upload address. It keeps nothing. */
export class FileUploader {
  /**
   * One multipart POST with the bearer token: one part "upload_file" named by the file's name. The browser
   * writes the multipart media type itself, with the boundary that the body needs. The completion runs
   * once: an answer of the service's success with its body; a refusal with the service's message; no answer
   * within `UPLOAD_TIMEOUT_MS` with "fail to upload".
   */
  static async upload(
    services: UploadServices,
    completion: UploadCompletion,
    file: PickedFile,
    timeoutMs = UPLOAD_TIMEOUT_MS,
  ): Promise<void> {
    const body = new FormData();
    body.append("upload_file", file.content, file.fileName);
    let response: Response;
    let text: string;
    try {
      response = await services.fetch(services.config.fileUpload ?? "", {
        method: "POST",
        headers: { Authorization: bearer(services.session.getthridToken()) },
        body,
        signal: AbortSignal.timeout(timeoutMs),
      });
      text = await response.text();
    } catch (error) {
      services.log.AddLog(`File upload failed : ${describeError(error)}`);
      completion(false, UPLOAD_FAILED_ALERT);
      return;
    }
    if (!response.ok) {
      // A refusal is no uploaded file: announcing it to the hub would show the operator nothing.
      services.log.AddLog(`File upload refused : ${response.status}`);
      completion(false, refusalMessage(text) ?? UPLOAD_FAILED_ALERT);
      return;
    }
    completion(true, text, file);
  }
}

function refusalMessage(text: string): string | undefined {
  try {
    const answer: unknown = JSON.parse(text);
    if (isRecord(answer) && typeof answer.Message === "string" && answer.Message !== "")
      return answer.Message;
  } catch {
    // not the service's envelope
  }
  return undefined;
}
