/*
 * Dismisses the keyboard by taking focus from the focused HTML element.
 */
import type { Keyboard } from "../core/platformServices.ts";

export class DocumentKeyboard implements Keyboard {
  dismiss(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  }
}
