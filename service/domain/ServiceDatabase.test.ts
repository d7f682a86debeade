/*
 * Opens real SQLite files in temporary folders and checks which data folders the service refuses,
 * which it accepts, and what it does when the folder vanishes under it. The refusal cases run one
 * table of damaged or foreign folders through the same steps: build the folder, record its bytes,
 * fail to open it, compare. Each folder is registered in a shared list that is emptied after each
 * test.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { createSeededState } from "../seed.ts";
import { migrations } from "./migrations.ts";
import { databaseFileName, ServiceDatabase, serviceApplicationId } from "./ServiceDatabase.ts";
import { StorageFault } from "./storageFaults.ts";

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so no later test removes them again.
  // force is needed because the test of a lost folder has already deleted its own.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), "vantorell-data-"));
  folders.push(folder);
  return folder;
}

/** Every file under the folder with its bytes, to see that nothing was changed. */
function contents(folder: string): Record<string, string> {
  const found: Record<string, string> = {};
  // Only file names and bytes are compared. Modes are left out, as inFolder tightens them before
  // it decides whether to refuse.
  for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) {
      const full = path.join(entry.parentPath, entry.name);
      found[path.relative(folder, full)] = readFileSync(full).toString("base64");
    }
  }
  return found;
}

function modeOf(file: string): string {
  // The mask drops the file type bits: a regular file's 0o100600 becomes "600".
  return (statSync(file).mode & 0o777).toString(8);
}

/** An uploaded file's bytes, as the file store keeps them. */
function anUpload(folder: string): void {
  mkdirSync(path.join(folder, "files"));
  writeFileSync(path.join(folder, "files", "k3y-of-an-upload"), "the bytes of a customer's file");
}

describe("a data folder the service does not start on", () => {
  it.each([
    {
      what: "an empty database file",
      make: (database: string) => writeFileSync(database, ""),
      says: "is empty (0 bytes)",
    },
    {
      what: "a file that is no database",
      // 12 characters 500 times make 6000 bytes, so the file passes the size check and is refused
      // only when SQLite reads it.
      make: (database: string) => writeFileSync(database, "Dear diary, ".repeat(500)),
      says: "cannot be read",
    },
    {
      what: "a damaged database of the service",
      make: (database: string) => {
        ServiceDatabase.inFolder(path.dirname(database)).close();
        const bytes = readFileSync(database);
        // Overwrites bytes 8192 up to 24576. The header at the start stays whole, so the file
        // still passes for SQLite and the damage shows only when its pages are read.
        bytes.fill(0x5a, 2 * 4096, 6 * 4096);
        writeFileSync(database, bytes);
      },
      says: "cannot be read",
    },
    {
      what: "another program's database",
      make: (database: string) => {
        const other = new Database(database);
        // The table keeps this from counting as an empty database, and with application id 0 and
        // schema version 0 it does not pass for an unmarked one of the service either.
        other.exec(
          "CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT); INSERT INTO notes (text) VALUES ('x')",
        );
        other.close();
      },
      says: "is not this service's",
    },
    {
      what: "no database beside the uploaded files",
      make: () => {},
      says: "but no database of this service",
    },
  ])("refuses $what, naming the file, and leaves the folder as it was", ({ make, says }) => {
    const folder = dataFolder();
    const database = path.join(folder, databaseFileName);
    make(database);
    anUpload(folder);
    const before = contents(folder);

    // toThrow with a string looks for a part of the message. The second call also shows that a
    // first refusal leaves nothing behind that changes the answer.
    expect(() => ServiceDatabase.inFolder(folder)).toThrow(says);
    expect(() => ServiceDatabase.inFolder(folder)).toThrow(database);
    expect(contents(folder)).toEqual(before);
  });
});

describe("a data folder the service starts on", () => {
  it("is made, with its database and files, readable by its owner only", () => {
    const folder = path.join(dataFolder(), "new", "data");
    const state = createSeededState({ database: ServiceDatabase.inFolder(folder), env: {} });
    state.directory.addCompany("Written once, so that the log files exist");
    const files = readdirSync(path.join(folder, "files"));
    expect(files.length).toBeGreaterThan(0);

    expect(modeOf(folder)).toBe("700");
    expect(modeOf(path.join(folder, "files"))).toBe("700");
    // SQLite removes the two log files when the last connection closes, so the modes are read
    // before state.close(). Pairing name and mode makes a failure say which file it was.
    for (const file of [databaseFileName, `${databaseFileName}-wal`, `${databaseFileName}-shm`])
      expect([file, modeOf(path.join(folder, file))]).toEqual([file, "600"]);
    for (const file of files) expect(modeOf(path.join(folder, "files", file))).toBe("600");
    state.close();
  });

  it("takes a database of the service from before it was marked as its own, and marks it", () => {
    const folder = dataFolder();
    const old = new Database(path.join(folder, databaseFileName));
    old.exec(migrations[0]);
    // Without a version of at least 1 the unmarked tables would be taken for another program's.
    // From 1, opening goes on with the second migration, which sets the mark.
    old.pragma("user_version = 1");
    old.close();

    const database = ServiceDatabase.inFolder(folder);
    expect(database.sql.pragma("application_id", { simple: true })).toBe(serviceApplicationId);
    database.close();
  });
});

describe("a data folder lost while the service runs", () => {
  it("refuses every later write instead of losing it, and says so in the log once", () => {
    const folder = dataFolder();
    const log: string[] = [];
    const state = createSeededState({
      database: ServiceDatabase.inFolder(folder, { log: (line) => log.push(line) }),
      env: {},
    });
    const addCompany = () => state.directory.addCompany("Written after the folder went");
    // The connection stays open, so the loss is noticed only by the check of the file's place
    // before each write.
    rmSync(folder, { recursive: true });

    expect(addCompany).toThrow(StorageFault);
    expect(addCompany).toThrow("The service cannot reach its data, so nothing was saved.");
    // Two writes were refused but one line is expected: the first refusal sets the lost flag,
    // which keeps the second from reporting again.
    expect(log.filter((line) => line.includes("DATA FOLDER LOST"))).toEqual([
      expect.stringContaining(path.join(folder, databaseFileName)),
    ]);
    state.close();
  });
});
