import { randomKey } from "./values.ts";

export const maxFileBytes = 10 * 1024 * 1024;

/**
 * The file types accepted, by file-name extension, with the type they are served as. The extension decides,
 * not the type the client claims: nothing that a browser would run (HTML, SVG, scripts) is on the list.
 */
const acceptedTypes: Record<string, string> = {
  pdf: "application/pdf",
  txt: "text/plain",
  csv: "text/csv",
  rtf: "application/rtf",
  doc: "application/msword",
  docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  xls: "application/vnd.ms-excel",
  xlsx: "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet",
  ppt: "application/vnd.ms-powerpoint",
  pptx: "application/vnd.openxmlformats-officedocument.presentationml.presentation",
  odt: "application/vnd.oasis.opendocument.text",
  ods: "application/vnd.oasis.opendocument.spreadsheet",
  odp: "application/vnd.oasis.opendocument.presentation",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  bmp: "image/bmp",
  heic: "image/heic",
  zip: "application/zip",
  "7z": "application/x-7z-compressed",
  gz: "application/gzip",
  tar: "application/x-tar",
  rar: "application/vnd.rar",
};

/** The type a file of this name is kept and served as, or undefined when such files are refused. */
export function acceptedContentType(fileName: string): string | undefined {
  const dot = fileName.lastIndexOf(".");
  if (dot < 0) return undefined;
  const extension = fileName.slice(dot + 1).toLowerCase();
  return Object.hasOwn(acceptedTypes, extension) ? acceptedTypes[extension] : undefined;
}

/** A file name is only ever text: control characters go, the length is bounded, slashes are just characters. */
export function cleanFileName(name: string): string {
  const printable = [...name].filter((char) => char >= " " && char !== "\u007f").join("");
  return printable.trim().slice(0, 200);
}

export interface StoredFile {
  /** Unguessable: downloads are opened in a browser without the bearer token. */
  id: string;
  name: string;
  contentType: string;
  size: number;
  data: Buffer;
  companyId: number;
  profileId: string;
  uploadedAt: string;
}

/** Uploaded files, in memory, up to a total size. */
export class FileStore {
  private readonly files = new Map<string, StoredFile>();
  private usedBytes = 0;

  constructor(private readonly capacityBytes = 256 * 1024 * 1024) {}

  /** Undefined when the store is full. */
  add(input: Omit<StoredFile, "id" | "size">): StoredFile | undefined {
    if (this.usedBytes + input.data.length > this.capacityBytes) return undefined;
    const file = { ...input, id: randomKey(16), size: input.data.length };
    this.files.set(file.id, file);
    this.usedBytes += file.size;
    return file;
  }

  get(id: string): StoredFile | undefined {
    return this.files.get(id);
  }
}
