import { useId } from "react";
import { useModel } from "../core/useModel.ts";
import type { RadioGroupScreen } from "./RadioGroup.ts";

/** The entries in one row, each a round marker (filled for the chosen one) and its text. */
export function RadioGroupView<V>({ model, label }: { model: RadioGroupScreen<V>; label: string }) {
  const { SelectedIndex } = useModel(model);
  const name = useId();
  return (
    <fieldset className="radio-group">
      <legend className="visually-hidden">{label}</legend>
      {model.options.map((option, index) => (
        <label key={option.text} className="radio-option">
          <input
            type="radio"
            name={name}
            checked={index === SelectedIndex}
            onChange={() => model.select(index)}
          />
          {option.text}
        </label>
      ))}
    </fieldset>
  );
}
