import { MENU_ITEM_HEIGHT, menuPlacement } from '../anchored_menu';

// Six rows and the menu's padding: 304 high.
const SIX_ROWS = 6 * MENU_ITEM_HEIGHT + 16;
const field = (y: number) => ({ x: 16, y, width: 328, height: 56 });

describe('menuPlacement', () => {
  it.each([
    ['under a field with room below', 100, 0, { top: 160, maxHeight: SIX_ROWS }],
    // 640 − 4 − 424 = 212 below: four rows show, the rest scroll.
    ['under a field with three rows of room or more', 364, 64, { top: 424, maxHeight: 212 }],
    // 640 − 4 − 520 = 116 below, fewer than three rows: above, where all six fit.
    ['above a field near the bottom', 460, 64, { top: 152, maxHeight: SIX_ROWS }],
    // 56 below; above, all six would run into what ends at 400: it stops there and scrolls.
    ['above a field, never over the app bar', 520, 400, { top: 400, maxHeight: 116 }],
  ])('opens %s', (_case, y, minTop, placement) => {
    expect(menuPlacement(field(y), SIX_ROWS, 640, minTop)).toEqual(placement);
  });

  it('opens a short menu under its anchor whenever it fits there', () => {
    const avatar = { x: 310, y: 13, width: 38, height: 38 };
    expect(menuPlacement(avatar, MENU_ITEM_HEIGHT + 16, 640)).toEqual({ top: 55, maxHeight: 64 });
  });
});
