import { FAILURE_FRESH_MS, LastFailedRequest } from './failedRequest';

describe('the last failed request', () => {
  it('is named by the next error toast only, while fresh, and kept after', () => {
    let now = 1000;
    const last = new LastFailedRequest(() => now);
    expect(last.forToast()).toBeUndefined();
    last.note('3f2a9c1e-0000-4000-8000-000000000001');
    now += 500;
    expect(last.forToast()).toBe('3f2a9c1e-0000-4000-8000-000000000001');
    // A second toast (a field left empty, say) is about something else.
    expect(last.forToast()).toBeUndefined();
    expect(last.id).toBe('3f2a9c1e-0000-4000-8000-000000000001');

    last.note('stale-one');
    now += FAILURE_FRESH_MS + 1;
    expect(last.forToast()).toBeUndefined();
    // A failure without a reply leaves no id to show, not the one before it.
    last.note(undefined);
    expect(last.forToast()).toBeUndefined();
    expect(last.id).toBeUndefined();
  });
});
