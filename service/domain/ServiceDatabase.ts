import { mkdirSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { Worker } from "node:worker_threads";
import Database from "better-sqlite3";
import { migrations } from "./migrations.ts";

/** The service's database: a file in the data folder, or in memory where nothing needs to outlive the run. */
export class ServiceDatabase {
  readonly sql: Database.Database;
  /** The data folder; undefined for a database in memory. */
  readonly dataDir: string | undefined;
  private checkpointer: Worker | undefined;

  private constructor(sql: Database.Database, dataDir: string | undefined) {
    this.sql = sql;
    this.dataDir = dataDir;
    sql.pragma("foreign_keys = ON");
    migrate(sql);
  }

  /** The database of a data folder (made if missing), brought up to the newest schema. */
  static inFolder(dataDir: string): ServiceDatabase {
    mkdirSync(dataDir, { recursive: true });
    const sql = new Database(path.join(dataDir, "service.sqlite"));
    // The write-ahead log lets a write be one append; NORMAL keeps it safe against a killed process
    // (what is committed stays), losing at most the last moments only when the machine itself goes down.
    sql.pragma("journal_mode = WAL");
    sql.pragma("synchronous = NORMAL");
    sql.pragma("busy_timeout = 2000");
    // A checkpoint (the log copied into the database file, with its disk syncs) is the one slow step of a
    // write: it runs in a thread of its own instead of inside whichever write fills the log, so that a
    // message's delivery never waits for the disk.
    sql.pragma("wal_autocheckpoint = 0");
    const database = new ServiceDatabase(sql, path.resolve(dataDir));
    database.checkpointer = startCheckpointer(path.join(dataDir, "service.sqlite"));
    return database;
  }

  static inMemory(): ServiceDatabase {
    return new ServiceDatabase(new Database(":memory:"), undefined);
  }

  /** The schema version the database is at: the number of migrations applied. */
  get version(): number {
    return this.sql.pragma("user_version", { simple: true }) as number;
  }

  /** Runs `work` as one transaction: all of it is stored, or none. */
  transaction<T>(work: () => T): T {
    return this.sql.transaction(work)();
  }

  close(): void {
    void this.checkpointer?.terminate();
    this.checkpointer = undefined;
    if (!this.sql.open) return;
    // The log goes into the file now, so that the folder holds one whole database while the service is down.
    if (this.dataDir) this.sql.pragma("wal_checkpoint(TRUNCATE)");
    this.sql.close();
  }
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
