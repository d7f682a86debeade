import { ChatRefusal } from "../chat/ChatRefusal.ts";
import type { ChatService } from "../chat/ChatService.ts";
import type { OperatorRef } from "../chat/OnlineOperators.ts";
import type { OperatorIdentity } from "../domain/Directory.ts";
import type { ServiceState } from "../domain/ServiceState.ts";
import { storageFaultOf } from "../domain/storageFaults.ts";
import { sameId } from "../domain/values.ts";
import type { Hub, HubCaller } from "../signalr/Hub.ts";
import { HubError } from "../signalr/HubError.ts";
import { chatHubMethods, type HubMethod } from "./chatHubMethods.ts";
import { readArguments } from "./hubArguments.ts";
import { RefusalLog } from "./RefusalLog.ts";

/**
 * The hub "chatHub": checks each call's arguments and identity once, then hands it to the chat service.
 * "addOperatorsToGroup" proves a connection's operator by its bearer token; every other call needs a
 * connection proved so, and a token it carries must verify and be that operator's. Profile and company ids
 * named as the caller's must be its own. Whatever is refused changes nothing, is logged, and reaches the
 * caller as a hub error.
 */
export class ChatHub implements Hub {
  private readonly methods: Readonly<Record<string, HubMethod>>;
  private readonly refusals: RefusalLog;

  constructor(
    private readonly chat: ChatService,
    private readonly state: ServiceState,
    private readonly log: (line: string) => void,
  ) {
    this.methods = chatHubMethods(chat);
    this.refusals = new RefusalLog(log);
  }

  invoke(name: string, args: unknown[], caller: HubCaller): undefined {
    try {
      const method = Object.hasOwn(this.methods, name) ? this.methods[name] : undefined;
      if (!method) throw new ChatRefusal(`There is no method '${name}'.`);
      const values = readArguments(method.kinds, args);
      const operator = this.operatorCalling(method, values, caller.connectionId);
      method.run({ connectionId: caller.connectionId, operator }, values);
      return undefined;
    } catch (error) {
      // Not kept, so not done: the console hears a failure it can retry, never a success.
      const fault = storageFaultOf(error);
      if (fault) {
        this.log(`chatHub: ${name} refused, nothing kept: ${fault.detail}`);
        throw new HubError(fault.message);
      }
      if (!(error instanceof ChatRefusal)) throw error;
      // Arguments are never logged: they carry bearer tokens and visitors' words.
      this.refusals.refused(caller.connectionId, name, error.message);
      throw new HubError(error.message);
    }
  }

  disconnected(caller: HubCaller): void {
    this.chat.connectionClosed(caller.connectionId);
  }

  /** The refusals counted but not logged yet go to the log (when the service stops). */
  flushLog(): void {
    this.refusals.flush();
  }

  /** The operator behind the call, once its token, its connection and the ids it names agree. */
  private operatorCalling(method: HubMethod, values: readonly unknown[], connectionId: string): OperatorRef {
    const bound = this.chat.operatorOf(connectionId);
    const tokenAt = method.kinds.findIndex((kind) => kind.identity === "token");
    // The token's kind read it as a text.
    const token = tokenAt >= 0 ? (values[tokenAt] as string) : undefined;
    const identity = token !== undefined ? this.state.verifyToken(token) : undefined;
    if (token !== undefined && !identity && method.signsOut)
      return this.signingOut(token, bound, values, method);
    if (token !== undefined && !identity) throw new ChatRefusal("The bearer token is not valid.");
    if (identity && bound && bound.profileId !== identity.profileId) {
      throw new ChatRefusal("This connection belongs to another operator.");
    }
    // Joining takes the identity as it stands now; every other call acts for the connection's operator.
    const operator = method.joins && identity ? operatorRef(identity) : bound;
    if (!operator) throw new ChatRefusal("This connection has not signed in.");

    requireOwnIds(method, values, operator);
    return operator;
  }

  /**
   * Signing out with a token that no longer verifies: it must have been issued to this connection's operator
   * (or to anyone, on a connection that speaks for no one any more, as after a deactivation). The call then
   * only takes the connection offline; nothing else is allowed with such a token.
   */
  private signingOut(
    token: string,
    bound: OperatorRef | undefined,
    values: readonly unknown[],
    method: HubMethod,
  ): OperatorRef {
    const owner = this.state.tokenOwner(token);
    if (!owner) throw new ChatRefusal("The bearer token is not valid.");
    if (bound && bound.profileId !== owner.profileId) {
      throw new ChatRefusal("This connection belongs to another operator.");
    }
    const operator = bound ?? {
      profileId: owner.profileId,
      companyId: owner.companyId,
      displayName: "",
      image: "",
    };
    requireOwnIds(method, values, operator);
    return operator;
  }
}

/** Profile and company ids named as the caller's must be its own. */
function requireOwnIds(method: HubMethod, values: readonly unknown[], operator: OperatorRef): void {
  // Their kinds read a profile id as a text and a company id as a number.
  method.kinds.forEach((kind, index) => {
    const value = values[index];
    if (kind.identity === "profile" && value !== operator.profileId) {
      throw new ChatRefusal("The profile id is not the signed-in operator's.");
    }
    if (kind.identity === "company" && !sameId(value as number, operator.companyId)) {
      throw new ChatRefusal("The company id is not the signed-in operator's.");
    }
  });
}

function operatorRef(identity: OperatorIdentity): OperatorRef {
  return {
    profileId: identity.profileId,
    companyId: identity.companyId,
    displayName: identity.displayName,
    image: identity.image,
  };
}
