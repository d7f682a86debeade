/** The on-screen keyboard. */
export interface Keyboard {
  dismiss(): void;
}

export class DocumentKeyboard implements Keyboard {
  dismiss(): void {
    const focused = document.activeElement;
    // Taking focus off the field closes the keyboard; without a focused HTML element nothing
    // happens.
    if (focused instanceof HTMLElement) focused.blur();
  }
}
