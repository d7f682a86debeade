import type { FastifyInstance } from "fastify";
import type { ServiceState } from "../domain/ServiceState.ts";
import { FieldReader } from "./FieldReader.ts";
import { RestError } from "./RestError.ts";

/** For tests and people trying the console: read the mails the service sent, deactivate an account. */
export function testRoutes(test: FastifyInstance, state: ServiceState): void {
  test.get("/outbox", async () => state.outbox.list());

  test.delete("/outbox", async () => {
    state.outbox.clear();
    return { IsSuccess: true };
  });

  test.post("/deactivate", async (request) => {
    const account = state.directory.accountByEmail(FieldReader.ofQuery(request.query).filledText("email"));
    if (!account) throw new RestError(404, "There is no account with this e-mail address.");
    state.deactivateAccount(account.id);
    return { IsSuccess: true };
  });
}
