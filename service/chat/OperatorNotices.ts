import { sameId } from "../domain/values.ts";
import type { Chat } from "./Chat.ts";
import type { OnlineOperators } from "./OnlineOperators.ts";
import type { OperatorEventMap, OperatorEventName, OperatorOutlet } from "./operatorEvents.ts";

/** Some operators' connections, to which events go. */
export class Recipients {
  constructor(
    private readonly outlet: OperatorOutlet,
    readonly connections: readonly string[],
  ) {}

  send<E extends OperatorEventName>(event: E, ...args: OperatorEventMap[E]): void {
    for (const connectionId of this.connections) this.outlet.deliver(connectionId, event, args);
  }

  /** These and those, each connection once. */
  and(others: Recipients): Recipients {
    return new Recipients(this.outlet, [...new Set([...this.connections, ...others.connections])]);
  }
}

export interface CompanyAudience {
  /** Profiles left out. */
  except?: readonly string[];
  /** Only operators whose online switch is on. */
  availableOnly?: boolean;
}

/** Who hears an event: one connection, an operator (all its connections), a company, or a chat's operators. */
export class OperatorNotices {
  constructor(
    private readonly outlet: OperatorOutlet,
    private readonly operators: OnlineOperators,
  ) {}

  connection(connectionId: string): Recipients {
    return new Recipients(this.outlet, [connectionId]);
  }

  connections(connectionIds: readonly string[]): Recipients {
    return new Recipients(this.outlet, connectionIds);
  }

  operator(...profileIds: string[]): Recipients {
    return new Recipients(this.outlet, this.operators.connectionsOf(profileIds));
  }

  /** The company's online operators. */
  company(companyId: number, audience: CompanyAudience = {}): Recipients {
    const except = new Set(audience.except);
    const chosen = this.operators
      .inCompany(companyId)
      .filter(
        (operator) => !except.has(operator.profileId) && (operator.available || !audience.availableOnly),
      );
    return this.operator(...chosen.map((operator) => operator.profileId));
  }

  /** The operators in the chat, but for one of them. */
  chat(chat: Chat, exceptProfileId?: string): Recipients {
    return this.operator(...chat.profileIds().filter((profileId) => !sameId(profileId, exceptProfileId)));
  }
}
