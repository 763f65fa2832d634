import type { Page } from 'playwright-core';

/** Phone widths the screens must hold at, narrowest first. */
export const PHONE_WIDTHS = [320, 360, 375, 390, 430] as const;

/** The system font size settings a phone user picks: normal and enlarged. */
export const FONT_SCALES = [1, 1.3] as const;

/**
 * Scales every text of the page as a phone does under an enlarged system font: font size
 * and line height, once per element.
 */
export async function scaleFonts(page: Page, scale: number): Promise<void> {
  if (scale === 1) return;
  await page.evaluate((factor) => {
    for (const element of Array.from(
      document.querySelectorAll<HTMLElement>('[dir="auto"], input, textarea'),
    )) {
      if (element.dataset.fontScaled) continue;
      element.dataset.fontScaled = '1';
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize);
      const lineHeight = style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) : NaN;
      element.style.fontSize = `${size * factor}px`;
      if (!Number.isNaN(lineHeight)) element.style.lineHeight = `${lineHeight * factor}px`;
    }
  }, scale);
  // Layout measured by the screens (onLayout) catches up within a few frames.
  await page.waitForTimeout(150);
}

export interface LayoutRules {
  /** Elements (CSS selectors) that must sit centred across the width. */
  centred?: string[];
  /** Texts that may take more than one line although they are short. */
  mayWrap?: string[];
  /** Controls (CSS selectors) that must lie wholly on screen, e.g. the header's. */
  reachable?: string[];
  /** Controls (CSS selectors) drawn over the content on purpose, such as a floating add button. */
  floats?: string[];
  /** Only what lies inside this element counts (an open dialog, over a covered screen). */
  within?: string;
}

/**
 * What is wrong with the screen as laid out now, from bounding boxes: short texts that
 * wrap, texts and controls that overlap, anything cut off at the sides or pushed above
 * the top, and dialogs that are not centred. Empty when the screen holds.
 */
export function layoutProblems(page: Page, rules: LayoutRules = {}): Promise<string[]> {
  return page.evaluate(({ centred = [], mayWrap = [], reachable = [], floats = [], within }) => {
    const width = document.documentElement.clientWidth;
    const scope = within === undefined ? document : document.querySelector(within);
    if (!scope) return [`${within} is not shown`];
    const problems: string[] = [];
    type Box = {
      element: Element;
      name: string;
      left: number;
      top: number;
      right: number;
      bottom: number;
    };

    // Object methods, not inner functions: the test runner's transform names inner functions
    // through a helper that the page does not have.
    const is = {
      shown(element: Element): boolean {
        for (let node: Element | null = element; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.display === 'none' || style.visibility !== 'visible' || style.opacity === '0') {
            return false;
          }
        }
        return true;
      },

      /** The part of the element its scrolling or clipping ancestors let through. */
      visibleBox(element: Element, name: string): Box | null {
        const rect = element.getBoundingClientRect();
        let box = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
        for (let node = element.parentElement; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
            const clip = node.getBoundingClientRect();
            box = {
              left: Math.max(box.left, clip.left),
              top: Math.max(box.top, clip.top),
              right: Math.min(box.right, clip.right),
              bottom: Math.min(box.bottom, clip.bottom),
            };
          }
        }
        return box.right - box.left > 1 && box.bottom - box.top > 1 && is.shown(element)
          ? { element, name, ...box }
          : null;
      },

      related(a: Element, b: Element): boolean {
        return a.contains(b) || b.contains(a);
      },

      overlapping(a: Box, b: Box): boolean {
        return (
          Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
          Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
        );
      },
    };

    const texts: Box[] = [];
    for (const element of Array.from(scope.querySelectorAll('[dir="auto"]'))) {
      const own = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own === '') continue;
      const box = is.visibleBox(element, `"${own.slice(0, 20)}"`);
      if (!box) continue;
      texts.push(box);
      const range = document.createRange();
      range.selectNodeContents(element);
      const lines = new Set(
        Array.from(range.getClientRects())
          .filter((rect) => rect.width > 0)
          .map((rect) => Math.round(rect.bottom)),
      );
      if (own.length <= 12 && !own.includes('\n') && lines.size > 1 && !mayWrap.includes(own)) {
        problems.push(`${box.name} wraps onto ${lines.size} lines`);
      }
    }

    const controls: Box[] = [];
    for (const element of Array.from(
      scope.querySelectorAll('input, textarea, [role="button"], [role="tab"], img'),
    )) {
      const rect = element.getBoundingClientRect();
      // Pictures as wide as half the screen are backgrounds that texts sit on.
      if (element.tagName === 'IMG' && rect.width > width / 2) continue;
      const label =
        element.getAttribute('placeholder') ??
        element.getAttribute('aria-label') ??
        element.textContent?.trim().slice(0, 20) ??
        '';
      const box = is.visibleBox(element, `${element.tagName.toLowerCase()} "${label}"`);
      if (box) controls.push(box);
    }

    for (const box of [...texts, ...controls]) {
      if (box.left < -1 || box.right > width + 1) {
        problems.push(
          `${box.name} is cut off at the side (${Math.round(box.left)}–${Math.round(box.right)})`,
        );
      }
      if (box.bottom < 1) {
        problems.push(`${box.name} is pushed above the top`);
      }
    }

    const boxes = [...texts, ...controls];
    for (let i = 0; i < boxes.length; i += 1) {
      for (let j = i + 1; j < boxes.length; j += 1) {
        const a = boxes[i]!;
        const b = boxes[j]!;
        // A control's own text and icon sit inside it.
        if (is.related(a.element, b.element)) continue;
        if (floats.some((selector) => a.element.closest(selector) || b.element.closest(selector))) {
          continue;
        }
        if (
          a.element.closest('[role="button"]') &&
          a.element.closest('[role="button"]') === b.element.closest('[role="button"]')
        )
          continue;
        if (is.overlapping(a, b)) problems.push(`${a.name} overlaps ${b.name}`);
      }
    }

    const height = document.documentElement.clientHeight;
    for (const selector of reachable) {
      const shownOne = Array.from(document.querySelectorAll(selector)).find((element) => {
        const rect = element.getBoundingClientRect();
        return rect.width > 0 && is.shown(element);
      });
      const rect = shownOne?.getBoundingClientRect();
      if (!rect) {
        problems.push(`${selector} is not shown`);
      } else if (rect.top < 0 || rect.left < 0 || rect.right > width || rect.bottom > height) {
        problems.push(
          `${selector} is out of reach (${Math.round(rect.left)}, ${Math.round(rect.top)})`,
        );
      }
    }

    // A control with nothing but an icon is named for screen readers, in Chinese.
    for (const control of controls) {
      const element = control.element;
      if (element.getAttribute('role') !== 'button' || (element.textContent ?? '').trim() !== '') {
        continue;
      }
      if (!/[\u4e00-\u9fff]/.test(element.getAttribute('aria-label') ?? '')) {
        problems.push(`${control.name} has no Chinese label`);
      }
    }

    for (const selector of centred) {
      const element = document.querySelector(selector);
      const rect = element?.getBoundingClientRect();
      if (!rect || rect.width === 0) {
        problems.push(`${selector} is not shown`);
      } else if (Math.abs(rect.left - (width - rect.right)) > 2) {
        problems.push(
          `${selector} is off centre (${Math.round(rect.left)} left, ${Math.round(width - rect.right)} right)`,
        );
      }
    }
    return problems;
  }, rules);
}
