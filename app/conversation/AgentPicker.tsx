/*
 * Lists operators as buttons and reports the one pressed. It does not know whether the choice
 * means an invitation or a transfer: that lies with the caller's `pick`, which also has to close
 * the layer if it should go after a choice.
 */
import type { Id } from "../core/readers.ts";
import type { OnlineOperator } from "../hub/chatRecords.ts";
import { Layer } from "./Layer.tsx";

/** The operators the hub listed, in its order, to invite into the chat or transfer it to. */
export function AgentPicker({
  operators,
  pick,
  close,
}: {
  /**
   * The ids must differ as text, because they serve as React keys: 12 and "12" would collide.
   */
  operators: readonly OnlineOperator[];
  pick(operatorId: Id, OperatorName: string | null | undefined): void;
  close(): void;
}) {
  return (
    <Layer title=" Please select an agent " onClose={close} depth="agents">
      <ul className="option-list">
        {operators.map((operator) => (
          <li key={String(operator.operatorId)}>
            <button
              type="button"
              className="option-row agent-row"
              onClick={() => pick(operator.operatorId, operator.OperatorName)}
            >
              <span className="agent-avatar" aria-hidden="true">
                {initial(operator.OperatorName)}
              </span>
              <span>
                {" "}
                <bdi dir="auto">{operator.OperatorName ?? ""}</bdi>
                {"  "}
              </span>
            </button>
          </li>
        ))}
      </ul>
      {operators.length === 0 ? <p className="layer-empty muted">No other agent is online.</p> : null}
    </Layer>
  );
}

/**
 * `Array.from` splits by code point, so an emoji at the start is not cut in half. " ada" gives
 * "A"; a missing or blank name gives "?".
 */
function initial(name: string | null | undefined): string {
  return Array.from(name?.trim() ?? "")[0]?.toUpperCase() ?? "?";
}
