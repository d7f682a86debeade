import { sameId } from "../domain/values.ts";

/** Who an operator is, as far as chats need it. A profile belongs to one company. */
export interface OperatorRef {
  profileId: string;
  companyId: number;
  displayName: string;
  /** A data: URL, or "" for the console's default picture. */
  image: string;
}

/** An operator with at least one connection that proved its identity. */
export interface OnlineOperator extends OperatorRef {
  readonly connections: Set<string>;
  /** Online by the operator's own switch: only available operators get new queue requests and invitations. */
  available: boolean;
}

/** The operators who are signed in to the hub, by profile and by connection. */
export class OnlineOperators {
  private readonly byProfile = new Map<string, OnlineOperator>();
  private readonly byConnection = new Map<string, OnlineOperator>();

  /** Ties a connection to an operator; the first connection brings the operator into its company's set. */
  bind(
    connectionId: string,
    operator: OperatorRef,
    available: boolean,
  ): { operator: OnlineOperator; arrived: boolean } {
    const known = this.byProfile.get(operator.profileId);
    if (known) {
      // The identity as it stands now: a profile's name or picture may have changed since.
      known.displayName = operator.displayName;
      known.image = operator.image;
      known.connections.add(connectionId);
      this.byConnection.set(connectionId, known);
      return { operator: known, arrived: false };
    }
    const online: OnlineOperator = { ...operator, connections: new Set([connectionId]), available };
    this.byProfile.set(operator.profileId, online);
    this.byConnection.set(connectionId, online);
    return { operator: online, arrived: true };
  }

  /** Unties a connection; with the last one the operator leaves the company's set. */
  unbind(connectionId: string): { operator: OnlineOperator; departed: boolean } | undefined {
    const operator = this.byConnection.get(connectionId);
    if (!operator) return undefined;
    this.byConnection.delete(connectionId);
    operator.connections.delete(connectionId);
    const departed = operator.connections.size === 0;
    if (departed) this.byProfile.delete(operator.profileId);
    return { operator, departed };
  }

  ofConnection(connectionId: string): OnlineOperator | undefined {
    return this.byConnection.get(connectionId);
  }

  get(profileId: string): OnlineOperator | undefined {
    return this.byProfile.get(profileId);
  }

  inCompany(companyId: number): OnlineOperator[] {
    return [...this.byProfile.values()].filter((operator) => sameId(operator.companyId, companyId));
  }

  /** The connections of these operators, each once. */
  connectionsOf(profileIds: Iterable<string>): string[] {
    const connections = new Set<string>();
    for (const profileId of profileIds) {
      for (const connection of this.byProfile.get(profileId)?.connections ?? []) connections.add(connection);
    }
    return [...connections];
  }
}
