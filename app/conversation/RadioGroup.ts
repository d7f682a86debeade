import { Model, type ModelSnapshots } from "../core/Model.ts";

export interface RadioOption<V> {
  value: V;
  text: string;
}

export interface RadioGroupState {
  /** The position of the chosen entry. */
  SelectedIndex: number;
}

/** The selector as its view sees it. */
export interface RadioGroupScreen<V> extends ModelSnapshots<RadioGroupState> {
  readonly options: readonly RadioOption<V>[];
  select(index: number): void;
}

/** A choice of one entry among a few; it reports its first entry's value as soon as it is made. */
export class RadioGroup<V> extends Model<RadioGroupState> implements RadioGroupScreen<V> {
  constructor(
    readonly options: readonly RadioOption<V>[],
    private readonly selectEvent: (value: V) => void,
  ) {
    super({ SelectedIndex: 0 });
    if (options.length > 0) selectEvent(options[0].value);
  }

  select(index: number): void {
    const option = this.options[index];
    if (!option) return;
    this.setState({ SelectedIndex: index });
    this.selectEvent(option.value);
  }
}
