/*
 * Drives the saved-reply addresses of the REST API in process and checks who may list, add and
 * delete which replies. Before each test a new seeded state is built and two operators of company
 * 1001 get bearer tokens, so every expected list is the seed plus what that test itself changed.
 * Most tests act with one token and then list with the other, because what matters is what the
 * second operator sees.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ServiceEventMap } from "../domain/ServiceEvents.ts";
import { type RestFixture, restFixture } from "./testing/restFixture.ts";

let f: RestFixture;
let ada: string;
let zoe: string;
beforeEach(async () => {
  f = await restFixture();
  // Ada's company is named because tokenFor otherwise takes the first one in the account's company
  // list; Zoe's is left to that default. The requests below count on both tokens being for 1001.
  ada = await f.tokenFor("ada@northwind.example", 1001);
  zoe = await f.tokenFor("zoe@northwind.example");
});
afterEach(() => f.close());

/**
 * The query repeats the company and profile that the token already stands for. They have to agree:
 * the refusal table below gets 403 when either differs.
 */
const list = (token: string, profileId: string, companyId = 1001) =>
  f.call("GET", `/api/widget/GetCannedResponses?companyId=${companyId}&profileId=${profileId}`, { token });

/** The add body exactly as the console builds it. */
const addBody = (fields: { shortcut: string; type: number; profileId?: string; companyId?: unknown }) => ({
  CannedResponseId: "",
  CompanyId: fields.companyId ?? 1001,
  Content: `Content of ${fields.shortcut}`,
  isActive: true,
  Shortcut: `//${fields.shortcut}`,
  Title: `Title of ${fields.shortcut}`,
  Type: fields.type,
  UserProfileId: fields.profileId ?? "p-ada-northwind",
});

/**
 * Sorted so that no test depends on the order of the answer; expected lists must therefore be
 * written in sorted order too.
 */
const shortcuts = (answer: { json: { Shortcut: string }[] }) =>
  answer.json.map((reply) => reply.Shortcut).sort();

describe("saved replies", () => {
  it("lists the company's public replies and only the operator's own private ones", async () => {
    const answer = await list(ada, "p-ada-northwind");
    expect(shortcuts(answer)).toEqual(["//bye", "//hello", "//hours", "//returns"]);
    // The whole object is compared, so an extra or renamed field fails here. Only the id is left
    // open, to any number.
    expect(answer.json.find((reply: { Shortcut: string }) => reply.Shortcut === "//bye")).toEqual({
      CannedResponseId: expect.any(Number),
      CompanyId: 1001,
      Content: "Have a lovely day! Ada",
      isActive: true,
      Shortcut: "//bye",
      Title: "Sign-off",
      Type: 2,
      UserProfileId: "p-ada-northwind",
    });
    // The three public replies are the same as Ada's; Zoe's private //ciao stands where Ada has
    // //bye.
    expect(shortcuts(await list(zoe, "p-zoe-northwind"))).toEqual([
      "//ciao",
      "//hello",
      "//hours",
      "//returns",
    ]);
  });

  it("adds public replies for the company and private ones for the operator, and tells the hub", async () => {
    const events: ServiceEventMap["savedRepliesChanged"][] = [];
    // Subscribed before the first add, since an emitter does not repeat earlier events. The state
    // is new for each test, so the listener need not be removed.
    f.state.events.on("savedRepliesChanged", (event) => events.push(event));

    const publicAdd = await f.call("POST", "/api/widget/SaveCannedResponsesPublic", {
      token: ada,
      body: addBody({ shortcut: "ship", type: 1 }),
    });
    expect(publicAdd.json).toMatchObject({ IsSuccess: true, ReturnObj: { Shortcut: "//ship", Type: 1 } });
    const privateAdd = await f.call("POST", "/api/widget/SaveCannedResponsesPrivate", {
      token: ada,
      body: addBody({ shortcut: "mine", type: 2 }),
    });
    expect(privateAdd.json.ReturnObj).toMatchObject({ CannedResponseId: expect.any(Number), Type: 2 });

    // The seeded replies are in the list as well, so only the presence of the two new ones is
    // asked for.
    expect(shortcuts(await list(ada, "p-ada-northwind"))).toEqual(
      expect.arrayContaining(["//ship", "//mine"]),
    );
    expect(shortcuts(await list(zoe, "p-zoe-northwind"))).toContain("//ship");
    expect(shortcuts(await list(zoe, "p-zoe-northwind"))).not.toContain("//mine");
    // Comparing the whole array proves one event for each add, in the order of the adds, and no
    // others. The private add is announced too, with type 2.
    expect(events).toEqual([
      { companyId: 1001, profileId: "p-ada-northwind", type: 1 },
      { companyId: 1001, profileId: "p-ada-northwind", type: 2 },
    ]);
  });

  it("deletes a reply the operator can see, and nothing else", async () => {
    // Read with Zoe's token because Ada's list does not hold //ciao, whose id is needed for Ada's
    // attempt.
    const replies = (await list(zoe, "p-zoe-northwind")).json as {
      CannedResponseId: number;
      Shortcut: string;
    }[];
    // Looks in the list taken before any delete, so it still gives the id of //ciao after that
    // reply is gone, as the last step needs.
    const idOf = (shortcut: string) => replies.find((reply) => reply.Shortcut === shortcut)!.CannedResponseId;
    // Everything the delete needs is in the query. The body is given only so that the request goes
    // out with a JSON content type, which the fixture leaves off when the body is undefined.
    const remove = (token: string, id: number, profileId: string) =>
      f.call(
        "DELETE",
        `/api/widget/DeleteCannedResponsePublic?cannedResponseId=${id}&companyId=1001&profileId=${profileId}`,
        {
          token,
          body: "",
          contentType: "application/json",
        },
      );

    // Another operator's private reply is answered 404, the same status as a deleted id gets
    // below, and not 403, which would tell Ada that it exists.
    const byAda = await remove(ada, idOf("//ciao"), "p-ada-northwind");
    expect(byAda.status).toBe(404);
    expect(byAda.json).toMatchObject({ IsSuccess: false });

    // Success here also shows that Ada's refused attempt left the reply in place.
    const byZoe = await remove(zoe, idOf("//ciao"), "p-zoe-northwind");
    expect(byZoe.json).toMatchObject({ IsSuccess: true, ReturnObj: { Shortcut: "//ciao" } });
    // A public reply may be deleted by an operator other than Zoe, and it then disappears from
    // Zoe's list as well: her four replies less //ciao and //hello leave two.
    expect((await remove(ada, idOf("//hello"), "p-ada-northwind")).json.IsSuccess).toBe(true);
    expect(shortcuts(await list(zoe, "p-zoe-northwind"))).toEqual(["//hours", "//returns"]);
    expect((await remove(zoe, idOf("//ciao"), "p-zoe-northwind")).status).toBe(404);
  });

  // Ada's token is for company 1001 and profile p-ada-northwind. The first two rows change one of
  // these and get 403; a missing field is a malformed request, so 400.
  it.each([
    { what: "another company in the query", url: "companyId=1002&profileId=p-ada-northwind", status: 403 },
    { what: "another operator in the query", url: "companyId=1001&profileId=p-zoe-northwind", status: 403 },
    { what: "no profile in the query", url: "companyId=1001", status: 400 },
  ])("refuses a list with $what", async ({ url, status }) => {
    const answer = await f.call("GET", `/api/widget/GetCannedResponses?${url}`, { token: ada });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ IsSuccess: false, ReturnObj: null });
  });

  // Each row but the last is an acceptable body with one thing changed, so the status can only
  // come from that change. JSON.stringify drops an undefined Content, so the field is absent.
  // "hello" becomes //hello, which the seed already uses, hence 409. The last row is a text, sent
  // as it is under the JSON content type, so it fails to parse.
  it.each([
    { what: "another company", body: addBody({ shortcut: "x", type: 1, companyId: 1002 }), status: 403 },
    {
      what: "another operator",
      body: addBody({ shortcut: "x", type: 1, profileId: "p-zoe-northwind" }),
      status: 403,
    },
    {
      what: "the private type on the public address",
      body: addBody({ shortcut: "x", type: 2 }),
      status: 400,
    },
    {
      what: "a shortcut without //",
      body: { ...addBody({ shortcut: "x", type: 1 }), Shortcut: "x" },
      status: 400,
    },
    {
      what: "an id of its own",
      body: { ...addBody({ shortcut: "x", type: 1 }), CannedResponseId: 7 },
      status: 400,
    },
    { what: "no content", body: { ...addBody({ shortcut: "x", type: 1 }), Content: undefined }, status: 400 },
    { what: "a shortcut in use", body: addBody({ shortcut: "hello", type: 1 }), status: 409 },
    { what: "a body that is not JSON", body: "Shortcut=//x", status: 400 },
  ])("refuses an add with $what", async ({ body, status }) => {
    const answer = await f.call("POST", "/api/widget/SaveCannedResponsesPublic", { token: ada, body });
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ IsSuccess: false, Message: expect.any(String) });
  });

  it("answers nothing of saved replies without a valid token", async () => {
    for (const [method, url] of [
      ["GET", "/api/widget/GetCannedResponses?companyId=1001&profileId=p-ada-northwind"],
      [
        "DELETE",
        "/api/widget/DeleteCannedResponsePublic?cannedResponseId=501&companyId=1001&profileId=p-ada-northwind",
      ],
      ["POST", "/api/widget/SaveCannedResponsesPrivate"],
    ] as const) {
      // The token does not come from tokenFor. The body would be accepted from Ada on the private
      // address, so the 401 is owed to the token alone.
      const answer = await f.call(method, url, {
        token: "bm90IGEgdG9rZW4=",
        body: addBody({ shortcut: "x", type: 2 }),
      });
      expect(answer.status).toBe(401);
      expect(answer.json.IsSuccess).toBe(false);
    }
    // Listed with Ada's real token, to show that the refused add stored nothing.
    expect(shortcuts(await list(ada, "p-ada-northwind"))).not.toContain("//x");
  });
});
