import { expect, type Locator } from '@playwright/test';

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
