import { mkdirSync } from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { migrations } from "./migrations.ts";

/** The service's database: a file in the data folder, or in memory where nothing needs to outlive the run. */
export class ServiceDatabase {
  readonly sql: Database.Database;
  /** The data folder; undefined for a database in memory. */
  readonly dataDir: string | undefined;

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
    return new ServiceDatabase(sql, path.resolve(dataDir));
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
    if (this.sql.open) this.sql.close();
  }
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
