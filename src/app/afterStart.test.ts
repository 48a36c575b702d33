import { afterStartReady } from './afterStart';

describe('the after-start chunk', () => {
  it('runs its modules in several tasks, then hands over the route table, toasts and fonts', async () => {
    let tasks = 0;
    let handedOver = false;
    const ready = afterStartReady(async () => {
      tasks += 1;
      expect(handedOver).toBe(false);
    }).then((parts) => {
      handedOver = true;
      return parts;
    });
    const { Navigator, ToastHost, loadFonts } = await ready;
    expect(tasks).toBeGreaterThan(3);
    expect([typeof Navigator, typeof ToastHost, typeof loadFonts]).toEqual([
      'function',
      'function',
      'function',
    ]);
  });
});
