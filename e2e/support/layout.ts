import { expect, type Locator, type Page } from '@playwright/test';

/** Scrolls the nearest scrolling view around `locator` to its end. */
export async function scrollToEnd(locator: Locator): Promise<void> {
  await locator.evaluate((element) => {
    for (let node = element.parentElement; node !== null; node = node.parentElement) {
      const { overflowY } = getComputedStyle(node);
      if (
        (overflowY === 'auto' || overflowY === 'scroll') &&
        node.scrollHeight > node.clientHeight
      ) {
        node.scrollTop = node.scrollHeight;
        return;
      }
    }
  });
  // The list draws the rows it scrolled to in the frames that follow.
  await locator.page().waitForTimeout(400);
}

/** The point at the centre of `locator` reaches it: nothing lies over it there. */
export async function expectUncovered(locator: Locator, what: string): Promise<void> {
  const reached = await locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
  expect(reached, `the centre of ${what} reaches it`).toBe(true);
}

/**
 * Waits (up to two seconds) until nothing on the page is part-way through a fade: a snack bar
 * fading in is measured and photographed as it is once shown, not on its way there.
 */
export async function fadesEnded(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        !Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]')).some(
          (element) => {
            const opacity = Number(getComputedStyle(element).opacity);
            return opacity > 0 && opacity < 1;
          },
        ),
      undefined,
      { timeout: 2000 },
    )
    // Something meant to stay see-through is judged as it is.
    .catch(() => undefined);
}
