import { createTapHandler, DEFAULT_ACTION, routeForNotification } from '@/shell/notificationTap';

const tap = (
  identifier: string,
  data: Record<string, unknown> | null,
  action = DEFAULT_ACTION,
) => ({
  actionIdentifier: action,
  notification: { request: { identifier, content: { data } } },
});

describe('notification taps', () => {
  it.each([
    [{ announcementId: '42' }, '/aviso/42'],
    [{ announcementId: '' }, '/avisos'],
    [{}, '/avisos'],
    [{ announcementId: 42 }, '/avisos'],
    [null, '/avisos'],
  ])('%o opens %s', (data, href) => {
    expect(routeForNotification(data)).toBe(href);
  });

  it('opens a notice once when the same tap arrives twice, also after reinstalling', () => {
    const push = jest.fn();
    const clear = jest.fn(() => Promise.resolve());
    const memory = { lastHandled: '' };
    const first = createTapHandler(memory, push, clear);
    first(tap('req-1', { announcementId: '42' }));
    first(tap('req-1', { announcementId: '42' }));
    const reinstalled = createTapHandler(memory, push, clear);
    reinstalled(tap('req-1', { announcementId: '42' }));
    expect(push.mock.calls).toEqual([['/aviso/42']]);
    expect(clear).toHaveBeenCalledTimes(1);
    reinstalled(tap('req-2', { announcementId: '7' }));
    expect(push).toHaveBeenLastCalledWith('/aviso/7');
  });

  it('ignores action buttons and empty responses, and survives a failing clear', () => {
    const push = jest.fn();
    const handle = createTapHandler({ lastHandled: '' }, push, () =>
      Promise.reject(new Error('no')),
    );
    handle(null);
    handle(tap('req-3', { announcementId: '1' }, 'reply'));
    expect(push).not.toHaveBeenCalled();
    handle(tap('req-3', { announcementId: '1' }));
    expect(push).toHaveBeenCalledWith('/aviso/1');
  });
});
