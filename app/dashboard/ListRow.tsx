import { memo, type ReactNode } from "react";
import { CountryFlag } from "../platform/CountryFlag.tsx";
import { validatesAndGetCountryCode } from "./lists/rowTexts.ts";

/** A row's flag, redrawn only for another country. */
const RowFlag = memo(function RowFlag({ countryCode }: { countryCode: string | null | undefined }) {
  return <CountryFlag flagKey={validatesAndGetCountryCode(countryCode)} size={ROW_FLAG_SIZE} />;
});

/** The flag's size in a row: the flag set's square, at a size that leaves a phone row room for names. */
const ROW_FLAG_SIZE = 36;

/**
 * One row of a list: the country's flag, the title (an outside name, drawn isolated so it cannot reorder
 * the words around it), an optional second line, and the right-hand column. A row with `onSelect` is a
 * button.
 */
export function ListRow({
  countryCode,
  title,
  secondLine,
  aside,
  onSelect,
  emphasis = false,
  current = false,
}: {
  countryCode: string | null | undefined;
  title: ReactNode;
  secondLine?: ReactNode;
  aside?: ReactNode;
  onSelect?: () => void;
  /** The row waits for the operator (the visitor wrote last). */
  emphasis?: boolean;
  /** The row's chat is the one open. */
  current?: boolean;
}) {
  const content = (
    <>
      <RowFlag countryCode={countryCode} />
      <span className="row-texts">
        <span className="row-title">{title}</span>
        {secondLine === undefined ? null : <span className="row-second">{secondLine}</span>}
      </span>
      {aside === undefined ? null : <span className="row-aside">{aside}</span>}
    </>
  );
  const className = `list-row chat-row${emphasis ? " chat-row-waiting" : ""}`;
  if (!onSelect) return <div className={className}>{content}</div>;
  return (
    <button
      type="button"
      className={className}
      aria-current={current ? "true" : undefined}
      onClick={onSelect}
    >
      {content}
    </button>
  );
}

/** An outside name as text, isolated from the text around it. */
export function Name({ children }: { children: string | null | undefined }) {
  return <bdi dir="auto">{children ?? ""}</bdi>;
}
