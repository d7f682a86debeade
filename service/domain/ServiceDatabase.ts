import { chmodSync, closeSync, mkdirSync, openSync, readdirSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { migrations } from "./migrations.ts";
import { StorageFault } from "./storageFaults.ts";

/** The database's file in the data folder. */
export const databaseFileName = "service.sqlite";

/** Marks a database as this service's (SQLite's application_id, "VTRL"); set by the schema's second step. */
export const serviceApplicationId = 0x5654524c;

/** The tables of the schema's first step: a database of this service made before it was marked has them. */
const firstStepTables = ["companies", "accounts", "profiles", "grants", "archived_chats", "files", "chats"];

export interface ServiceDatabaseOptions {
  /** Lines of the service's log: a data folder lost while running is reported here. */
  log?: (line: string) => void;
}

/** The service's database: a file in the data folder, or in memory where nothing needs to outlive the run. */
export class ServiceDatabase {
  readonly sql: Database.Database;
  /** The data folder; undefined for a database in memory. */
  readonly dataDir: string | undefined;
  private checkpointer: Worker | undefined;
  /** The database's file as it was opened: writes are taken only while that file is still in its place. */
  private readonly file: { path: string; dev: number; ino: number } | undefined;
  private readonly log: (line: string) => void;
  private lost = false;
  private writeCheck: (() => void) | undefined;

  private constructor(
    sql: Database.Database,
    dataDir: string | undefined,
    options: ServiceDatabaseOptions = {},
  ) {
    this.sql = sql;
    this.dataDir = dataDir;
    this.log = options.log ?? (() => {});
    if (dataDir) {
      const filePath = path.join(dataDir, databaseFileName);
      const { dev, ino } = statSync(filePath);
      this.file = { path: filePath, dev, ino };
    }
    checkEveryWrite(sql, () => this.beforeWrite());
    sql.pragma("foreign_keys = ON");
    migrate(sql);
  }

  /**
   * The database of a data folder (made if missing, readable by its owner only), brought up to the newest
   * schema. Refused, naming the file, when the database cannot be read or is not this service's, and when
   * there is none but the folder holds files: a new database is seeded, and seeding over files would lose them.
   */
  static inFolder(dataDir: string, options: ServiceDatabaseOptions = {}): ServiceDatabase {
    const folder = path.resolve(dataDir);
    const file = path.join(folder, databaseFileName);
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    chmodSync(folder, 0o700);
    const found = statSync(file, { throwIfNoEntry: false });
    if (found?.size === 0) {
      throw new Error(
        `The database ${file} is empty (0 bytes): it is no database of this service, and the service does not ` +
          "seed a new one over the data beside it. Move the file away (or delete the data folder to start afresh).",
      );
    }
    if (found) {
      for (const own of [file, `${file}-wal`, `${file}-shm`]) chmodIfThere(own, 0o600);
    } else {
      requireNothingToLose(folder, file);
      // Made here, so that it is the owner's only from the start; SQLite gives its log files the same mode.
      closeSync(openSync(file, "wx", 0o600));
    }
    const sql = openReadable(file);
    if (isEmptyDatabase(sql)) requireNothingToLose(folder, file);
    else requireOwnDatabase(sql, file);
    // The write-ahead log lets a write be one append; NORMAL keeps it safe against a killed process
    // (what is committed stays), losing at most the last moments only when the machine itself goes down.
    sql.pragma("journal_mode = WAL");
    sql.pragma("synchronous = NORMAL");
    sql.pragma("busy_timeout = 2000");
    // A checkpoint (the log copied into the database file, with its disk syncs) is the one slow step of a
    // write: it runs in a thread of its own instead of inside whichever write fills the log, so that a
    // message's delivery never waits for the disk.
    sql.pragma("wal_autocheckpoint = 0");
    const database = new ServiceDatabase(sql, folder, options);
    database.checkpointer = startCheckpointer(file);
    return database;
  }

  static inMemory(options: ServiceDatabaseOptions = {}): ServiceDatabase {
    return new ServiceDatabase(new Database(":memory:"), undefined, options);
  }

  /** The schema version the database is at: the number of migrations applied. */
  get version(): number {
    return this.sql.pragma("user_version", { simple: true }) as number;
  }

  /** Runs `work` as one transaction: all of it is stored, or none. */
  transaction<T>(work: () => T): T {
    return this.sql.transaction(work)();
  }

  /**
   * Runs `check` before every write from now on (undefined: no more); what it throws refuses the write as the
   * disk would. Tests stand a full disk in with it.
   */
  checkWrites(check: (() => void) | undefined): void {
    this.writeCheck = check;
  }

  close(): void {
    void this.checkpointer?.terminate();
    this.checkpointer = undefined;
    if (!this.sql.open) return;
    // The log goes into the file now, so that the folder holds one whole database while the service is down.
    if (this.dataDir) this.sql.pragma("wal_checkpoint(TRUNCATE)");
    this.sql.close();
  }

  /**
   * A database whose file was removed (its folder deleted) or replaced while the service runs would take
   * every write and lose it with the process: such writes are refused instead, and the loss is reported.
   */
  private beforeWrite(): void {
    this.writeCheck?.();
    if (!this.file) return;
    const now = statSync(this.file.path, { throwIfNoEntry: false });
    if (now?.dev === this.file.dev && now.ino === this.file.ino) {
      if (this.lost) this.log(`local service: the database ${this.file.path} is back in its place`);
      this.lost = false;
      return;
    }
    if (!this.lost) {
      this.log(
        `local service: DATA FOLDER LOST: the database ${this.file.path} was removed or replaced while the ` +
          "service ran. Every change is refused from now on: put the folder back, or start the service again " +
          "(on a missing folder it starts afresh).",
      );
    }
    this.lost = true;
    throw new StorageFault("unreachable", `the database ${this.file.path} is no longer in its place`);
  }
}

/** Every statement that writes runs `check` first. */
function checkEveryWrite(sql: Database.Database, check: () => void): void {
  const prepare = sql.prepare.bind(sql);
  sql.prepare = ((source: string) => {
    const statement = prepare(source);
    if (!statement.reader) {
      const run = statement.run.bind(statement);
      statement.run = (...parameters: unknown[]) => {
        check();
        return run(...parameters);
      };
    }
    return statement;
  }) as typeof sql.prepare;
}

/** The database of a file that SQLite can read through: refused, naming the file, when it cannot. */
function openReadable(file: string): Database.Database {
  let sql: Database.Database | undefined;
  try {
    sql = new Database(file, { fileMustExist: true });
    const problems = sql.pragma("quick_check", { simple: false }) as { quick_check: string }[];
    const problem = problems.map((row) => row.quick_check).find((result) => result !== "ok");
    if (problem) throw new Error(problem);
    return sql;
  } catch (error) {
    sql?.close();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `The database ${file} cannot be read (${reason}): the service does not start on it. Restore it from a ` +
        "copy, or move it away (or delete the data folder) to start afresh.",
    );
  }
}

/** A database with nothing in it: no tables, no schema version, no mark. */
function isEmptyDatabase(sql: Database.Database): boolean {
  const tables = sql.prepare("SELECT count(*) AS n FROM sqlite_master").get() as { n: number };
  return tables.n === 0 && sql.pragma("user_version", { simple: true }) === 0;
}

/** This service's database: marked as its own, or made by its schema's first step before the mark. */
function requireOwnDatabase(sql: Database.Database, file: string): void {
  const mark = sql.pragma("application_id", { simple: true });
  if (mark === serviceApplicationId) return;
  const tables = new Set(
    (sql.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
      (row) => row.name,
    ),
  );
  const version = sql.pragma("user_version", { simple: true }) as number;
  if (mark === 0 && version >= 1 && firstStepTables.every((table) => tables.has(table))) return;
  sql.close();
  throw new Error(
    `The database ${file} is not this service's (another program's database: application id ${mark}, ` +
      `schema version ${version}): the service does not start on it. Name another data folder.`,
  );
}

/** A new database is seeded: only where there is nothing but it (and its log files) in the folder. */
function requireNothingToLose(folder: string, file: string): void {
  const own = new Set([file, `${file}-wal`, `${file}-shm`, `${file}-journal`]);
  const held = filesIn(folder).filter((found) => !own.has(found));
  if (held.length === 0) return;
  throw new Error(
    `The data folder ${folder} holds files (${held.slice(0, 3).join(", ")}${held.length > 3 ? ", …" : ""}) ` +
      `but no database of this service (${file}): the service does not seed a new database over them. ` +
      "Restore the database, or empty the folder to start afresh.",
  );
}

/** Every file under a folder, its subfolders' included. */
function filesIn(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    return entry.isDirectory() ? filesIn(full) : [full];
  });
}

function chmodIfThere(file: string, mode: number): void {
  if (statSync(file, { throwIfNoEntry: false })) chmodSync(file, mode);
}

const checkpointEveryMs = 2000;

/** The checkpoints of one database file, every few seconds, on a connection of their own in a worker thread. */
function startCheckpointer(file: string): Worker {
  // Plain JavaScript, so the thread needs no TypeScript loader, whoever runs the service.
  const code = `
    const { workerData } = require("node:worker_threads");
    const Database = require(workerData.driver);
    const database = new Database(workerData.file);
    database.pragma("busy_timeout = 2000");
    setInterval(() => {
      try {
        database.pragma("wal_checkpoint(PASSIVE)");
      } catch {
        // busy or closing: the next round does it
      }
    }, workerData.everyMs);
  `;
  const worker = new Worker(code, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve("better-sqlite3"),
      file,
      everyMs: checkpointEveryMs,
    },
  });
  worker.unref();
  return worker;
}

/** Applies the migrations the database has not seen yet, each in its own transaction, in order. */
function migrate(sql: Database.Database): void {
  const applied = sql.pragma("user_version", { simple: true }) as number;
  if (applied > migrations.length) {
    throw new Error(
      `the database is at schema ${applied}, newer than this service (${migrations.length}); use a newer service`,
    );
  }
  for (let index = applied; index < migrations.length; index++) {
    sql.transaction(() => {
      sql.exec(migrations[index]);
      sql.pragma(`user_version = ${index + 1}`);
    })();
  }
}
