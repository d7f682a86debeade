/*
 * Signs in and uploads against a service whose storage refuses writes, and checks how the refusal
 * reads to the caller. The first group breaks the database, by a write check that throws or by
 * deleting its folder; the second leaves the database working and breaks the writing of files
 * alone. The switch files.full turns those file writes bad part way through a test, after the
 * fixture has started. Fixtures and folders are left to afterEach to close and remove.
 */
import * as fs from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import type { FileSystem } from "../domain/FileStore.ts";
import { ServiceDatabase } from "../domain/ServiceDatabase.ts";
import { multipartBody, type RestFixture, restFixture, testPassword } from "./testing/restFixture.ts";

// A full disk and a lost data folder, stood in for by writes that fail (the database's write check, a file
// system whose writes run out of room): the service answers what it could not keep as such, never as done.

let f: RestFixture | undefined;
const folders: string[] = [];
// The fixture and its state are closed before the folders go, so no database is still open on
// files being deleted. Clearing f keeps a test that fails before its own fixture starts from
// closing this one again, and files.full would otherwise stay on for the next test.
afterEach(async () => {
  await f?.close();
  f?.state.close();
  f = undefined;
  files.full = false;
  // splice(0) empties the list as it hands it over; force lets a folder that a test has already
  // deleted pass.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function dataFolder(): string {
  const folder = fs.mkdtempSync(path.join(tmpdir(), "vantorell-full-"));
  folders.push(folder);
  return folder;
}

/** Writes of files that, once the disk is full, stop part way for want of room. */
const files = { full: false };
const fileSystem: FileSystem = {
  ...fs,
  writeFileSync: ((file: string, data: Buffer, options: fs.WriteFileOptions) => {
    if (!files.full) return fs.writeFileSync(file, data, options);
    // Half the data really lands, 9 bytes of 19 for instance, so the service has a broken file to
    // clear away and not just an error to answer.
    fs.writeFileSync(file, data.subarray(0, Math.floor(data.length / 2)), options);
    throw Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
  }) as typeof fs.writeFileSync,
};

async function upload(fixture: RestFixture, token: string) {
  const { body, contentType } = await multipartBody("invoice.pdf", "%PDF-1.4 an invoice");
  return fixture.call("POST", "/api/Chat/UploadFile", { token, body, contentType });
}

function signIn(fixture: RestFixture) {
  return fixture.signIn("ben@cafelumiere.example", testPassword);
}

describe("a database that cannot be written", () => {
  it.each([
    {
      fault: "a full disk",
      start: async () => {
        const fixture = await restFixture();
        // Set only once the fixture stands, so what it writes while starting is not refused.
        fixture.state.database.checkWrites(() => {
          throw new Database.SqliteError("database or disk is full", "SQLITE_FULL");
        });
        return fixture;
      },
      status: 507,
      message: "The service's disk is full, so nothing was saved. Please try again later.",
      retryAfter: "60",
    },
    {
      fault: "a data folder deleted while the service runs",
      start: async () => {
        const folder = dataFolder();
        const fixture = await restFixture({}, { database: ServiceDatabase.inFolder(folder) });
        fs.rmSync(folder, { recursive: true });
        return fixture;
      },
      status: 503,
      message: "The service cannot reach its data, so nothing was saved.",
      retryAfter: undefined,
    },
  ])(
    "answers a change refused by $fault as such, and logs it",
    async ({ start, status, message, retryAfter }) => {
      f = await start();
      const answer = await signIn(f);
      expect(answer.status).toBe(status);
      expect(answer.json).toEqual({ IsSuccess: false, Message: message, ReturnObj: null });
      expect(answer.headers["retry-after"]).toBe(retryAfter);
      expect(f.logLines.at(-1)).toMatch(/^REST POST \/api\/Account\/SignIn: refused, nothing kept: /);
    },
  );
});

describe("a disk with no room for files", () => {
  it("refuses an upload with 507, leaving no part of it behind, while signing in goes on", async () => {
    const folder = dataFolder();
    f = await restFixture({}, { database: ServiceDatabase.inFolder(folder), fileSystem });
    const token = await f.tokenFor("ben@cafelumiere.example");
    files.full = true;
    const before = fs.readdirSync(path.join(folder, "files"));
    // Gives a fresh row such as { n: 3 } on each call, hence toEqual below and not toBe.
    const records = () => f!.state.database.sql.prepare("SELECT count(*) AS n FROM files").get();
    const recordsBefore = records();

    const answer = await upload(f, token);
    expect([answer.status, answer.json.Message]).toEqual([
      507,
      "The service's disk is full, so nothing was saved. Please try again later.",
    ]);
    expect(fs.readdirSync(path.join(folder, "files"))).toEqual(before);
    expect(records()).toEqual(recordsBefore);
    // SQLite does its own writing and does not go through fileSystem, so a sign-in is still kept.
    expect((await signIn(f)).json).toMatchObject({ IsSuccess: true, Message_Code: 1000 });
  });
});
