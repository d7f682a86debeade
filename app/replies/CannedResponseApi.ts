import type { AppContext } from "../core/AppContext.ts";
import {
  bearer,
  describeError,
  isRecord,
  isTrue,
  jsonHeaders,
  readJson,
  requestTimeout,
} from "../core/serviceContract.ts";

/** A saved reply (canned response) as the service keeps it. */
export interface CannedResponse {
  CannedResponseId: string | number;
  CompanyId: string | number | undefined;
  Content: string;
  isActive: boolean;
  /** Stored with a leading "//". */
  Shortcut: string;
  Title: string;
  /** 1 public, 2 private. */
  Type: number;
  UserProfileId: string;
}

/** The service's answer to a delete or an add. */
export interface CannedResponseResult {
  IsSuccess?: unknown;
  [key: string]: unknown;
}

export type CannedResponseServices = Pick<AppContext, "config" | "session" | "fetch" | "alerts">;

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
      replies = repliesOf(await readJson(await request(services, address, { method: "GET" })));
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
      result = resultOf(await readJson(await request(services, address, { method: "DELETE" })));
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
      result = resultOf(
        await readJson(await request(services, address, { method: "POST", body: JSON.stringify(reply) })),
      );
    } catch (error) {
      services.alerts.alert(describeError(error));
      failure?.();
      return;
    }
    if (isTrue(result.IsSuccess)) callback(true);
    else callback(false, result);
  }
}

function request(services: CannedResponseServices, address: string, init: RequestInit): Promise<Response> {
  return services.fetch(address, {
    ...init,
    headers: { ...jsonHeaders, Authorization: bearer(services.session.getthridToken()) },
    signal: requestTimeout(),
  });
}

/** The list must be an array; entries that are not records cannot be saved replies and are dropped. */
function repliesOf(body: unknown): CannedResponse[] {
  if (!Array.isArray(body)) throw new TypeError("the saved replies are not a list");
  return body.filter(isRecord) as unknown as CannedResponse[];
}

/** An answer that is not a JSON object cannot be read as a result: it fails as a lost request does. */
function resultOf(body: unknown): CannedResponseResult {
  if (!isRecord(body)) throw new TypeError("the answer is not an object");
  return body;
}
