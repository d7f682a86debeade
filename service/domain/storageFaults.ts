import Database from "better-sqlite3";

/** Why a change could not be kept: the disk is full, or the data cannot be reached (a lost or broken folder). */
export type StorageFaultKind = "full" | "unreachable";

const messages: Record<StorageFaultKind, string> = {
  full: "The service's disk is full, so nothing was saved. Please try again later.",
  unreachable: "The service cannot reach its data, so nothing was saved.",
};

/** A change the service's storage refused; nothing of it was kept. */
export class StorageFault extends Error {
  override readonly name = "StorageFault";

  constructor(
    readonly kind: StorageFaultKind,
    /** What happened, for the service's log. */
    readonly detail: string,
  ) {
    super(messages[kind]);
  }
}

// SQLite's own codes: the disk or quota is full; the file cannot be read, written or found where it was.
const unreachableCodes = /^SQLITE_(IOERR|CANTOPEN|READONLY|CORRUPT|NOTADB)/;

/** The storage fault behind an error of the database, or a StorageFault as it is; undefined for any other. */
export function storageFaultOf(error: unknown): StorageFault | undefined {
  if (error instanceof StorageFault) return error;
  if (!(error instanceof Database.SqliteError)) return undefined;
  if (error.code === "SQLITE_FULL") return new StorageFault("full", `the database: ${error.message}`);
  if (unreachableCodes.test(error.code))
    return new StorageFault("unreachable", `the database: ${error.code} ${error.message}`);
  return undefined;
}

/** A file-system error met while keeping a file, as the storage fault it stands for. */
export function fileSystemFault(error: unknown, what: string): StorageFault {
  const code = (error as { code?: unknown } | null)?.code;
  const text = error instanceof Error ? error.message : String(error);
  return new StorageFault(
    code === "ENOSPC" || code === "EDQUOT" ? "full" : "unreachable",
    `${what}: ${text}`,
  );
}
