import type { MoreOption } from "./chatRules.ts";
import { Layer } from "./Layer.tsx";

/**
 * The more-options menu: one row per entry; a tap tells `action` the entry's value, the close button
 * calls `close`. The chat-history replay uses it with its own entries.
 */
export function MoreOptions({
  options,
  action,
  close,
}: {
  options: readonly MoreOption[];
  action(value: string): void;
  close(): void;
}) {
  return (
    <Layer title="  More Options " onClose={close} depth="options">
      <ul className="option-list">
        {options.map((option) => (
          <li key={option.value}>
            <button type="button" className="option-row" onClick={() => action(option.value)}>
              {` ${option.text} `}
            </button>
          </li>
        ))}
      </ul>
    </Layer>
  );
}
