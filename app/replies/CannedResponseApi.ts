import type { AppContext } from "../core/AppContext.ts";
import { describeError } from "../core/errors.ts";
import {
  anyRecord,
  count,
  type Id,
  id,
  idOrNull,
  isTrue,
  listOf,
  optional,
  type Reader,
  recordOf,
  text,
} from "../core/readers.ts";
import { bearer, jsonHeaders, requestService } from "../core/serviceContract.ts";

/** A saved reply (canned response) as the service keeps it; one it sends keeps its other fields too. */
export interface CannedResponse {
  /** The empty text in a reply being added. */
  CannedResponseId: Id;
  CompanyId?: Id | null;
  Content: string;
  isActive?: unknown;
  /** Stored with a leading "//". */
  Shortcut: string;
  Title: string;
  /** 1 public, 2 private. */
  Type?: number | null;
  UserProfileId?: Id | null;
}

/** A saved reply as the service sends it: its id, and the texts the conversation inserts and shows. */
const savedReply: Reader<CannedResponse> = recordOf({
  CannedResponseId: id,
  CompanyId: optional(idOrNull),
  Content: text,
  Shortcut: text,
  Title: text,
  Type: optional(count),
  UserProfileId: optional(idOrNull),
});

/** The service's answer to a delete or an add. */
export interface CannedResponseResult {
  IsSuccess?: unknown;
  [key: string]: unknown;
}

export type CannedResponseServices = Pick<AppContext, "config" | "session" | "fetch" | "alerts" | "log">;

/** Told that a request failed; the alert (if the operation shows one) is already up. */
export type FailureCallback = () => void;

/**
 * The client for the operator's saved replies at the service: list, add (public or private), delete.
 * It keeps nothing; its operations belong to the class and take the session's services first.
 */
export class CannedResponseApi {
  /** The company's and the operator's saved replies; a failure shows nothing and calls only `failure`. */
  static async getCannedResponses(
    services: CannedResponseServices,
    callback: (replies: CannedResponse[]) => void,
    failure?: FailureCallback,
  ): Promise<void> {
    const { config, session } = services;
    const address = `${config.AuthBaseurl}${config.getCan}?companyId=${session.getUserCompanyID()}&profileId=${session.getProfileID()}`;
    let replies: CannedResponse[];
    try {
      replies = await request(services, "GetCannedResponses", address, { method: "GET" }, listOf(savedReply));
    } catch {
      failure?.();
      return;
    }
    callback(replies);
  }

  /** Public and private replies alike go to the one delete path. */
  static async deleteCannedResponse(
    services: CannedResponseServices,
    reply: CannedResponse,
    callback: (deleted: boolean, reply?: CannedResponse) => void,
    failure?: FailureCallback,
  ): Promise<void> {
    const { config, session } = services;
    const address = `${config.AuthBaseurl}${config.deleteCan}?cannedResponseId=${reply.CannedResponseId}&companyId=${session.getUserCompanyID()}&profileId=${session.getProfileID()}`;
    let result: CannedResponseResult;
    try {
      result = await request(
        services,
        "DeleteCannedResponsePublic",
        address,
        { method: "DELETE" },
        anyRecord,
      );
    } catch (error) {
      services.alerts.alert(describeError(error));
      failure?.();
      return;
    }
    if (isTrue(result.IsSuccess)) callback(true, reply);
    else callback(false);
  }

  /** The add address of a reply type: 1 public, 2 private, none for any other type. */
  static getAddCanUrl(services: Pick<AppContext, "config">, type: number): string | undefined {
    const { config } = services;
    if (type === 1) return `${config.AuthBaseurl}${config.addcanPublic}`;
    if (type === 2) return `${config.AuthBaseurl}${config.addcanPrivate}`;
    return undefined;
  }

  /** A refused add hands the caller the whole answer. */
  static async addCannedResponse(
    services: CannedResponseServices,
    content: string,
    shortcut: string,
    title: string,
    type: number,
    callback: (added: boolean, answer?: CannedResponseResult) => void,
    failure?: FailureCallback,
  ): Promise<void> {
    const { session } = services;
    let result: CannedResponseResult;
    try {
      const address = CannedResponseApi.getAddCanUrl(services, type);
      if (address === undefined) throw new RangeError(`There is no saved-reply type ${type}.`);
      // Fields in the service's order; the profile id goes percent-encoded, as everywhere.
      const reply: CannedResponse = {
        CannedResponseId: "",
        CompanyId: session.getUserCompanyID(),
        Content: content,
        isActive: true,
        Shortcut: `//${shortcut}`,
        Title: title,
        Type: type,
        UserProfileId: session.getProfileID(),
      };
      const init = { method: "POST", body: JSON.stringify(reply) };
      result = await request(services, `SaveCannedResponses type ${type}`, address, init, anyRecord);
    } catch (error) {
      services.alerts.alert(describeError(error));
      failure?.();
      return;
    }
    if (isTrue(result.IsSuccess)) callback(true);
    else callback(false, result);
  }
}

function request<T>(
  services: CannedResponseServices,
  what: string,
  address: string,
  init: RequestInit,
  read: Reader<T>,
): Promise<T> {
  const headers = { ...jsonHeaders, Authorization: bearer(services.session.getthridToken()) };
  return requestService(services, { what, address, init: { ...init, headers }, read });
}
