import type { FastifyRequest } from "fastify";
import type { OperatorIdentity } from "../domain/Directory.ts";
import type { ServiceState } from "../domain/ServiceState.ts";
import { sameId } from "../domain/values.ts";
import { deniedMessage, RestError } from "./RestError.ts";

/** The operator of the request's bearer token; anything else is refused with 401 before any data is read. */
export function operatorOf(request: FastifyRequest, state: ServiceState): OperatorIdentity {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? "");
  const operator = match ? state.verifyToken(match[1]) : undefined;
  if (!operator) throw new RestError(401, deniedMessage);
  return operator;
}

/** The account of the request's bearer token when it is valid, for limits counted per operator. */
export function tokenAccount(request: FastifyRequest, state: ServiceState): string | undefined {
  try {
    return operatorOf(request, state).accountId;
  } catch {
    // No valid token: the route refuses the request itself, and nothing is counted.
    return undefined;
  }
}

/** The company and profile a request names must be the token's own. */
export function requireOwn(
  operator: OperatorIdentity,
  named: { companyId?: string; profileId?: string },
): void {
  const companyOk = named.companyId === undefined || sameId(named.companyId, operator.companyId);
  const profileOk = named.profileId === undefined || isProfile(operator, named.profileId);
  if (!companyOk || !profileOk) {
    throw new RestError(
      403,
      "The company or profile of this request does not belong to the signed-in operator.",
    );
  }
}

// The console percent-encodes the profile id everywhere, JSON bodies included, so the encoded form counts too.
function isProfile(operator: OperatorIdentity, value: string): boolean {
  if (value === operator.profileId) return true;
  try {
    return decodeURIComponent(value) === operator.profileId;
  } catch {
    return false;
  }
}
