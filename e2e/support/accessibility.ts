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
 * not fit (a box that scrolls is fine: its reader scrolls to the rest; one that shortens its lines with "…",
 * a line clamp, cuts on purpose, and its test reads the whole text from the accessibility tree).
 */
export function cutWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const overflowOf = (element: Element) => {
      const { overflowX, overflowY } = getComputedStyle(element);
      return [overflowX, overflowY];
    };
    const hides = (element: Element) =>
      overflowOf(element).some((overflow) => overflow === "hidden" || overflow === "clip");
    const clamps = (element: Element) => getComputedStyle(element).webkitLineClamp !== "none";
    const forSight = (element: Element) => {
      for (let box: Element | null = element; box; box = box.parentElement) {
        if (getComputedStyle(box).clipPath === "inset(50%)") return false;
      }
      return true;
    };
    const scrolls = (element: Element) =>
      overflowOf(element).some((overflow) => overflow === "auto" || overflow === "scroll");
    const cut: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const words = node.textContent?.trim();
      const parent = node.parentElement;
      // Words hidden on purpose (a legend only assistive technology reads: its drawing cut to nothing) are not
      // cut off.
      if (!words || !parent || parent.closest("[hidden], script, style") || !forSight(parent)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const boxes = [...range.getClientRects()];
      // Up to the box it scrolls in: what lies beyond that box's edges is scrolled to, not cut off.
      for (let box = parent as Element | null; box && !scrolls(box); box = box.parentElement) {
        if (!hides(box)) continue;
        if (clamps(box)) break;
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

export interface LayoutFaults {
  /** What sticks out of the window sideways, or scrolls sideways. */
  sideways: string[];
  /** Words over other words, controls over other controls. */
  overlaps: string[];
}

/**
 * How the screen as drawn now fails a narrow window or large text. Sideways: the page wider than the window,
 * a box or a line of words beyond its left or right edge, a box that scrolls sideways. Overlaps: words lying
 * over other words, or a control over another control (one inside another does not count), among what the
 * reader sees: the top layer's (a dialog, the drawer, an alert), or the screen's when none is open. What is
 * not drawn for sight (the closed drawer, words only assistive technology reads) counts for neither.
 */
export function layoutFaults(page: Page): Promise<LayoutFaults> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // Words only assistive technology reads stand in a box of one pixel whose drawing is cut to nothing.
    const forSight = (element: Element) => {
      if (element.getClientRects().length === 0 || getComputedStyle(element).visibility !== "visible")
        return false;
      for (let box: Element | null = element; box; box = box.parentElement) {
        if (getComputedStyle(box).clipPath === "inset(50%)") return false;
      }
      return true;
    };
    const named = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join(".")} "${(element.textContent ?? "").trim().slice(0, 30)}"`;
    const lineBoxes = (node: Node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return [...range.getClientRects()].filter((box) => box.width > 0);
    };
    const beyond = (box: DOMRect) => box.width > 0 && (box.left < -1 || box.right > width + 1);
    const meet = (one: DOMRect, other: DOMRect) =>
      Math.min(one.right, other.right) - Math.max(one.left, other.left) > 1 &&
      Math.min(one.bottom, other.bottom) - Math.max(one.top, other.top) > 1;

    const sideways: string[] = [];
    const pageWidth = document.documentElement.scrollWidth;
    if (pageWidth > width + 1) sideways.push(`the page is ${pageWidth} px wide in a window of ${width}`);
    const drawn = [
      ...document.querySelectorAll("section.screen:not([hidden]) *, .modal-backdrop *, .notice-strip *"),
    ].filter(forSight);
    for (const element of drawn) {
      const { overflowX } = getComputedStyle(element);
      if (beyond(element.getBoundingClientRect()))
        sideways.push(`${named(element)} stands out of the window`);
      else if (
        (overflowX === "auto" || overflowX === "scroll") &&
        element.scrollWidth > element.clientWidth + 1
      )
        sideways.push(`${named(element)} scrolls sideways`);
      for (const node of element.childNodes) {
        if (node.nodeType === Node.TEXT_NODE && lineBoxes(node).some(beyond))
          sideways.push(`the words "${node.textContent?.trim()}" stand out of the window`);
      }
    }

    const overlaps: string[] = [];
    const layers = ".modal-backdrop, .spinner-overlay, .invitation-layer, .layer, .drawer-panel";
    const centre = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    const top = centre?.closest(layers) ?? document.querySelector("section.screen:not([hidden])");
    const seen = drawn.filter((element) => top?.contains(element));
    // What a box that clips (a scrolling list, a clamped name) leaves of a line: rows scrolled out of a list lie
    // under the header only in their coordinates, not in sight.
    const inSight = (box: DOMRect, element: Element): DOMRect | undefined => {
      let left = box.left;
      let right = box.right;
      let top = box.top;
      let bottom = box.bottom;
      for (let clip: Element | null = element; clip; clip = clip.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(clip);
        if (overflowX === "visible" && overflowY === "visible") continue;
        const frame = clip.getBoundingClientRect();
        left = Math.max(left, frame.left);
        right = Math.min(right, frame.right);
        top = Math.max(top, frame.top);
        bottom = Math.min(bottom, frame.bottom);
      }
      return right - left > 1 && bottom - top > 1
        ? new DOMRect(left, top, right - left, bottom - top)
        : undefined;
    };
    const lines = seen.flatMap((element) =>
      [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim())
        .flatMap((node) =>
          lineBoxes(node).flatMap((line) => {
            const box = inSight(line, element);
            return box ? [{ node, words: node.textContent?.trim(), box }] : [];
          }),
        ),
    );
    for (const [index, one] of lines.entries()) {
      for (const other of lines.slice(index + 1)) {
        // The pieces of one text (a line broken in two directions) are not over each other.
        if (one.node !== other.node && meet(one.box, other.box))
          overlaps.push(`"${one.words}" lies over "${other.words}"`);
      }
    }
    const controls = seen.flatMap((element) => {
      if (!element.matches("button, a[href], input, textarea, select")) return [];
      const box = inSight(element.getBoundingClientRect(), element);
      return box ? [{ element, box }] : [];
    });
    const label = (control: Element) => control.textContent?.trim() || control.getAttribute("aria-label");
    for (const [index, one] of controls.entries()) {
      for (const other of controls.slice(index + 1)) {
        if (one.element.contains(other.element) || other.element.contains(one.element)) continue;
        if (meet(one.box, other.box))
          overlaps.push(`the control "${label(one.element)}" lies over "${label(other.element)}"`);
      }
    }
    return { sideways, overlaps };
  });
}

/** The names of the headings of level 1 as the browser gives them to assistive technology. */
export async function headingNames(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send("Accessibility.getFullAXTree")) as {
      nodes: {
        ignored?: boolean;
        role?: { value?: string };
        name?: { value?: string };
        properties?: { name: string; value: { value?: unknown } }[];
      }[];
    };
    return nodes
      .filter(
        (node) =>
          !node.ignored &&
          node.role?.value === "heading" &&
          node.properties?.some((property) => property.name === "level" && property.value.value === 1),
      )
      .map((node) => node.name?.value ?? "");
  } finally {
    await cdp.detach();
  }
}
