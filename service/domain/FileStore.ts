import * as fs from "node:fs";
import path from "node:path";
import type { ServiceDatabase } from "./ServiceDatabase.ts";
import { fileSystemFault } from "./storageFaults.ts";
import { randomKey, withoutHiddenCharacters } from "./values.ts";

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

/**
 * A file name is only ever text: control characters and the characters that reorder or hide text go, the length
 * is bounded, slashes are just characters.
 */
export function cleanFileName(name: string): string {
  return withoutHiddenCharacters([...name].filter((char) => char >= " " && char !== "\u007f").join(""))
    .trim()
    .slice(0, 200);
}

export interface StoredFile {
  /** Unguessable: downloads are opened in a browser without the bearer token. */
  id: string;
  name: string;
  contentType: string;
  size: number;
  data: Buffer;
  companyId: number;
  /** The uploading operator's profile id; "" for a visitor's file. */
  profileId: string;
  /** The chat a visitor's file came in; absent for an operator's. */
  visitorId?: string;
  uploadedAt: string;
}

/** What the file store does with the data folder's files/ (node:fs; tests put in writes that fail). */
export type FileSystem = Pick<
  typeof fs,
  "chmodSync" | "mkdirSync" | "readdirSync" | "readFileSync" | "renameSync" | "rmSync" | "writeFileSync"
>;

/** How much the file store keeps. Files are never deleted, so none of these frees up by waiting. */
export interface FileQuotas {
  /** Most bytes one company's files may take. */
  companyBytes: number;
  /** Most bytes all files together may take. */
  totalBytes: number;
  /**
   * Most bytes the companies registered from one address may take together: a few registrations (each with a
   * company of its own) cannot fill the store for every company.
   */
  registrationAddressBytes: number;
  /** Most bytes one visitor (one chat) may add to its company's files. */
  visitorBytes: number;
  /** Most bytes the visitors of a company may take together: the rest of its quota stays its operators'. */
  companyVisitorsBytes: number;
}

const megabytes = 1024 * 1024;

export const defaultFileQuotas: FileQuotas = {
  companyBytes: 64 * megabytes,
  totalBytes: 2048 * megabytes,
  registrationAddressBytes: 128 * megabytes,
  visitorBytes: 20 * megabytes,
  companyVisitorsBytes: 32 * megabytes,
};

/** Why a file was not stored: the quota it would have gone past. */
export type FileRefusal = "serviceFull" | "addressFull" | "companyFull" | "visitorsFull" | "visitorFull";

export type AddFileResult = { outcome: "stored"; file: StoredFile } | { outcome: FileRefusal };

interface FileRow {
  id: string;
  name: string;
  content_type: string;
  size: number;
  company_id: number;
  profile_id: string;
  uploaded_at: string;
}

/**
 * Uploaded files: their records in the database, their bytes in the data folder's files/ (or in memory for a
 * database in memory), within a quota per company and one for all, so that no company can fill the store for
 * the others.
 */
export class FileStore {
  private readonly statements;
  /** Where the bytes are; undefined: in `inMemory`. */
  private readonly folder: string | undefined;
  private readonly inMemory = new Map<string, Buffer>();

  constructor(
    database: ServiceDatabase,
    readonly quotas: FileQuotas = defaultFileQuotas,
    private readonly files: FileSystem = fs,
  ) {
    const sql = database.sql;
    this.statements = {
      insert: sql.prepare(
        `INSERT INTO files (id, name, content_type, size, company_id, profile_id, visitor_id, uploaded_at)
         VALUES (@id, @name, @contentType, @size, @companyId, @profileId, @visitorId, @uploadedAt)`,
      ),
      get: sql.prepare<[string], FileRow>("SELECT * FROM files WHERE id = ?"),
      companyBytes: sql.prepare<[number], { bytes: number }>(
        "SELECT coalesce(sum(size), 0) AS bytes FROM files WHERE company_id = ?",
      ),
      totalBytes: sql.prepare<[], { bytes: number }>("SELECT coalesce(sum(size), 0) AS bytes FROM files"),
      // The company's registration address, and what the companies registered from it take (none: seeded).
      addressBytes: sql.prepare<[number], { address: string | null; bytes: number }>(
        `SELECT c.registered_from AS address,
           (SELECT coalesce(sum(f.size), 0) FROM files f JOIN companies k ON k.id = f.company_id
            WHERE k.registered_from = c.registered_from) AS bytes
         FROM companies c WHERE c.id = ?`,
      ),
      visitorBytes: sql.prepare<[string], { bytes: number }>(
        "SELECT coalesce(sum(size), 0) AS bytes FROM files WHERE visitor_id = ?",
      ),
      companyVisitorsBytes: sql.prepare<[number], { bytes: number }>(
        "SELECT coalesce(sum(size), 0) AS bytes FROM files WHERE company_id = ? AND profile_id = ''",
      ),
      ids: sql.prepare<[], { id: string }>("SELECT id FROM files"),
    };
    this.folder = database.dataDir && path.join(database.dataDir, "files");
    if (this.folder) {
      this.files.mkdirSync(this.folder, { recursive: true, mode: 0o700 });
      this.files.chmodSync(this.folder, 0o700);
      this.removeStrays(this.folder);
    }
  }

  add(input: Omit<StoredFile, "id" | "size">): AddFileResult {
    const refusal = this.quotaRefusal(input, input.data.length);
    if (refusal) return { outcome: refusal };
    const file: StoredFile = { ...input, id: randomKey(16), size: input.data.length };
    const { data: _data, ...fields } = file;
    const record = { ...fields, visitorId: file.visitorId ?? null };
    if (!this.folder) {
      this.statements.insert.run(record);
      this.inMemory.set(file.id, file.data);
      return { outcome: "stored", file };
    }
    // The bytes first, under a name no reader looks for, then the record: a crash between the two leaves a
    // stray file (removed at the next start), never a record without its bytes. A write that fails (a full
    // disk) leaves neither.
    const partial = path.join(this.folder, `${file.id}.partial`);
    const whole = path.join(this.folder, file.id);
    try {
      this.files.writeFileSync(partial, file.data, { mode: 0o600 });
      this.files.renameSync(partial, whole);
    } catch (error) {
      this.files.rmSync(partial, { force: true });
      throw fileSystemFault(error, `the file ${whole}`);
    }
    try {
      this.statements.insert.run(record);
    } catch (error) {
      this.files.rmSync(whole, { force: true });
      throw error;
    }
    return { outcome: "stored", file };
  }

  get(id: string): StoredFile | undefined {
    const row = this.statements.get.get(id);
    if (!row) return undefined;
    const data = this.folder
      ? this.files.readFileSync(path.join(this.folder, row.id))
      : this.inMemory.get(row.id);
    if (!data) return undefined;
    return {
      id: row.id,
      name: row.name,
      contentType: row.content_type,
      size: row.size,
      data,
      companyId: row.company_id,
      profileId: row.profile_id,
      uploadedAt: row.uploaded_at,
    };
  }

  /** The first quota a file of `size` bytes would go past, if any: the store's, then its owners'. */
  private quotaRefusal(owner: Pick<StoredFile, "companyId" | "profileId" | "visitorId">, size: number) {
    const { quotas, statements } = this;
    const over = (bytes: number, quota: number) => bytes + size > quota;
    if (over(statements.totalBytes.get()!.bytes, quotas.totalBytes)) return "serviceFull";
    const registered = statements.addressBytes.get(owner.companyId);
    if (registered?.address && over(registered.bytes, quotas.registrationAddressBytes)) return "addressFull";
    if (over(statements.companyBytes.get(owner.companyId)!.bytes, quotas.companyBytes)) return "companyFull";
    if (owner.profileId !== "") return undefined;
    if (over(statements.companyVisitorsBytes.get(owner.companyId)!.bytes, quotas.companyVisitorsBytes))
      return "visitorsFull";
    if (owner.visitorId && over(statements.visitorBytes.get(owner.visitorId)!.bytes, quotas.visitorBytes))
      return "visitorFull";
    return undefined;
  }

  /**
   * Files in the folder that no record names are left by a crash in the middle of an upload, and go; the
   * others are made readable by their owner only (as files are written now).
   */
  private removeStrays(folder: string): void {
    const known = new Set(this.statements.ids.all().map((row) => row.id));
    for (const name of this.files.readdirSync(folder)) {
      if (!known.has(name)) this.files.rmSync(path.join(folder, name), { force: true });
      else this.files.chmodSync(path.join(folder, name), 0o600);
    }
  }
}
