import type { InputHTMLAttributes, ReactNode } from "react";

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, "value" | "onChange" | "placeholder">;

/** A text field of the visual system: an optional icon, the placeholder that also names it for screen readers. */
export function TextField({
  label,
  icon,
  value,
  onText,
  ...input
}: InputProps & { label: string; icon?: ReactNode; value: string; onText(text: string): void }) {
  return (
    <label className="field">
      {icon}
      <input
        {...input}
        placeholder={label}
        aria-label={label}
        value={value}
        onChange={(event) => onText(event.target.value)}
      />
    </label>
  );
}
