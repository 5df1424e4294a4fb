/*
 * Checks that each notification raises the version by one before listeners read it, and that a
 * notification after dispose no longer reaches them, leaving 1 and 2 recorded.
 */
import { ChangeNotifier } from '../change_notifier';

class Counter extends ChangeNotifier {
  bump() {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('counts every notification and stops after dispose', async () => {
    const counter = new Counter();
    const seen: number[] = [];
    counter.addListener(() => seen.push(counter.version));
    counter.bump();
    counter.bump();
    counter.dispose();
    counter.bump();
    expect(seen).toEqual([1, 2]);
    const res = await fetch('data:text/plain,ok').catch((e: unknown) => String(e));
    expect(res).toBeDefined();
  });
});
