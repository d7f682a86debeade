import { describe, expect, it } from "vitest";
import { Directory } from "./Directory.ts";
import { type FileQuotas, FileStore, type StoredFile } from "./FileStore.ts";
import { ServiceDatabase } from "./ServiceDatabase.ts";

// The quotas of the file store, in small numbers: the store's, a registration address's, a company's, and its
// visitors' (together and each).

const quotas: FileQuotas = {
  totalBytes: 10_000,
  registrationAddressBytes: 4000,
  companyBytes: 3000,
  companyVisitorsBytes: 1500,
  visitorBytes: 1000,
};

describe("the file store", () => {
  it("keeps each upload within every quota that concerns it, and refuses by the first one it would pass", () => {
    const database = ServiceDatabase.inMemory();
    const directory = new Directory(database);
    const seeded = directory.addCompany("Seeded Co").id;
    const first = directory.addCompany("First Co", undefined, "203.0.113.50").id;
    const second = directory.addCompany("Second Co", undefined, "203.0.113.50").id;
    const elsewhere = directory.addCompany("Elsewhere Co", undefined, "198.51.100.7").id;
    const store = new FileStore(database, quotas);
    const add = (owner: Pick<StoredFile, "companyId" | "profileId" | "visitorId">, bytes: number) =>
      store.add({
        ...owner,
        name: "a.pdf",
        contentType: "application/pdf",
        data: Buffer.alloc(bytes),
        uploadedAt: "2025-06-02T09:30:00",
      }).outcome;
    const operator = (companyId: number) => ({ companyId, profileId: `p-${companyId}` });
    const visitor = (companyId: number, visitorId: string) => ({ companyId, profileId: "", visitorId });

    expect([
      // A visitor's share, then all visitors' share of the company, which leaves its operators their room.
      add(visitor(first, "chat-1"), 600),
      add(visitor(first, "chat-1"), 600),
      add(visitor(first, "chat-2"), 600),
      add(visitor(first, "chat-3"), 600),
      add(operator(first), 1500),
      // The company's own quota.
      add(operator(first), 400),
      // Another company registered from the same address shares the address's room; one from elsewhere not.
      add(operator(second), 1500),
      add(operator(second), 1000),
      add(operator(elsewhere), 2900),
      // The store's room, for every company.
      add(operator(seeded), 2900),
      add(operator(seeded), 600),
    ]).toEqual([
      "stored",
      "visitorFull",
      "stored",
      "visitorsFull",
      "stored",
      "companyFull",
      "addressFull",
      "stored",
      "stored",
      "stored",
      "serviceFull",
    ]);
  });
});
