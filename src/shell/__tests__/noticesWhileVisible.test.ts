import {
  NOTICES_REFRESH_MS,
  refreshWhileVisible,
  type VisibleDocument,
} from '../noticesWhileVisible';

/** A document whose visibility the test sets, telling its listeners as a browser does. */
function pageDocument(initial: DocumentVisibilityState) {
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: initial,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const become = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    for (const listener of [...listeners]) listener();
  };
  return { doc: doc as VisibleDocument, become, listeners };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the notices in the browser', () => {
  it('are refreshed every few minutes while the page is visible, not at once', () => {
    const { doc } = pageDocument('visible');
    const refresh = jest.fn();
    refreshWhileVisible(doc, refresh);
    expect(refresh).not.toHaveBeenCalled();
    jest.advanceTimersByTime(NOTICES_REFRESH_MS);
    expect(refresh).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(2 * NOTICES_REFRESH_MS);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  it('are not asked for while hidden, and at once when the page is visible again', () => {
    const { doc, become } = pageDocument('visible');
    const refresh = jest.fn();
    refreshWhileVisible(doc, refresh);
    jest.advanceTimersByTime(NOTICES_REFRESH_MS - 1);
    become('hidden');
    jest.advanceTimersByTime(10 * NOTICES_REFRESH_MS);
    expect(refresh).not.toHaveBeenCalled();
    become('visible');
    expect(refresh).toHaveBeenCalledTimes(1);
    // the next one comes a whole period after that refresh
    jest.advanceTimersByTime(NOTICES_REFRESH_MS - 1);
    expect(refresh).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('a page opened hidden waits until it is shown', () => {
    const { doc, become } = pageDocument('hidden');
    const refresh = jest.fn();
    refreshWhileVisible(doc, refresh);
    jest.advanceTimersByTime(5 * NOTICES_REFRESH_MS);
    expect(refresh).not.toHaveBeenCalled();
    become('visible');
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('stops for good when the watch ends', () => {
    const { doc, become, listeners } = pageDocument('visible');
    const refresh = jest.fn();
    const stop = refreshWhileVisible(doc, refresh);
    stop();
    become('hidden');
    become('visible');
    jest.advanceTimersByTime(5 * NOTICES_REFRESH_MS);
    expect(refresh).not.toHaveBeenCalled();
    expect(listeners.size).toBe(0);
  });
});
