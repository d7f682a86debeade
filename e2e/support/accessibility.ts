import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { expect } from "vitest";

/**
 * axe-core's check of the page as it is drawn now, every rule of WCAG 2.x A and AA and axe's best practices,
 * and also that a control's accessible name contains its visible label (an experimental rule of axe's, off
 * by default). Fails on every violation of serious or critical impact, listing each with where it is.
 */
export async function expectNoSeriousAxeViolations(page: Page, where = ""): Promise<void> {
  const results = await new AxeBuilder({ page })
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      at: violation.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary ?? ""}`),
    }));
  expect(serious, `serious accessibility faults ${where}`).toEqual([]);
}

export interface DrawnControl {
  control: string;
  width: number;
  height: number;
  /** Its words do not fit in it: cut off, or running out of it. */
  clipped: boolean;
}

/** The controls on screen now (the top screen's, an alert's), with their boxes. */
export function drawnControls(page: Page): Promise<DrawnControl[]> {
  return page.evaluate(() => {
    const shown = (element: Element) => element.getClientRects().length > 0;
    const controls = [
      ...document.querySelectorAll("section.screen:not([hidden]), .modal-backdrop, .notice-strip"),
    ].flatMap((part) => [...part.querySelectorAll<HTMLElement>("button, a[href], input, textarea, select")]);
    return controls.filter(shown).map((element) => {
      const box = element.getBoundingClientRect();
      const words = element instanceof HTMLInputElement ? element.placeholder : (element.textContent ?? "");
      return {
        control: `${element.tagName.toLowerCase()} "${words.trim() || element.getAttribute("aria-label")}"`,
        width: Math.round(box.width),
        height: Math.round(box.height),
        // A text box scrolls what was typed into it; only its empty placeholder must fit.
        clipped:
          (!(element instanceof HTMLInputElement) || element.value === "") &&
          (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1),
      };
    });
  });
}

/**
 * The words on screen that a box cuts off: any part of them outside a box around them that hides what does
 * not fit (a box that scrolls is fine: its reader scrolls to the rest).
 */
export function cutWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const overflowOf = (element: Element) => {
      const { overflowX, overflowY } = getComputedStyle(element);
      return [overflowX, overflowY];
    };
    const hides = (element: Element) =>
      overflowOf(element).some((overflow) => overflow === "hidden" || overflow === "clip");
    const scrolls = (element: Element) =>
      overflowOf(element).some((overflow) => overflow === "auto" || overflow === "scroll");
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const words = node.textContent?.trim();
      const parent = node.parentElement;
      // Words hidden on purpose (a legend only assistive technology reads) are not cut off.
      if (!words || !parent || parent.closest("[hidden], script, style, .visually-hidden")) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const boxes = [...range.getClientRects()];
      // Up to the box it scrolls in: what lies beyond that box's edges is scrolled to, not cut off.
      for (let box = parent as Element | null; box && !scrolls(box); box = box.parentElement) {
        if (!hides(box)) continue;
        const frame = box.getBoundingClientRect();
        const outside = boxes.some(
          (line) =>
            line.left < frame.left - 1 ||
            line.right > frame.right + 1 ||
            line.top < frame.top - 1 ||
            line.bottom > frame.bottom + 1,
        );
        if (outside) {
          cut.push(words);
          break;
        }
      }
    }
    return cut;
  });
}
