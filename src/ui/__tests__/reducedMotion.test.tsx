import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { AccessibilityInfo, Modal, Platform } from 'react-native';

import { DialogHost, Picture, Sheet, showDialog } from '@/ui';

// By file name: to the import linter the bare path is the web module.
import { Picture as WebPicture } from '../Picture.web';

type Listener = (reduced: boolean) => void;

/** The module on its own, as a fresh start of the app finds it, with the system it asks. */
function freshStart() {
  const loaded: {
    module?: typeof import('../reducedMotion');
    system?: typeof AccessibilityInfo;
  } = {};
  jest.isolateModules(() => {
    loaded.system =
      jest.requireActual<typeof import('react-native')>('react-native').AccessibilityInfo;
    loaded.module = jest.requireActual<typeof import('../reducedMotion')>('../reducedMotion');
  });
  const { module, system } = loaded;
  if (!module || !system) throw new Error('not loaded');
  return { module, system };
}

function lastListener(system: typeof AccessibilityInfo): Listener {
  const calls = jest.mocked(system.addEventListener).mock.calls as unknown as [string, Listener][];
  const call = calls.filter(([event]) => event === 'reduceMotionChanged').at(-1);
  if (!call) throw new Error('nobody follows the setting');
  return call[1];
}

describe('reduced motion', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
  });

  it('turns off the fades of sheets, dialogs and pictures while the system asks, and follows it', async () => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
    Platform.OS = 'web'; // the browser's dialog; the sheet and pictures do not look
    render(
      <>
        <Sheet visible title="Pick" closeLabel="Close" onClose={() => undefined} />
        <DialogHost />
        <Picture uri="https://x.test/a.jpg" alt="" transition={200} />
        <WebPicture uri="https://x.test/a.jpg" alt="" transition={200} />
      </>,
    );
    act(() => showDialog('Saved'));
    const motion = () => ({
      layers: screen.UNSAFE_getAllByType(Modal).map((modal) => modal.props.animationType),
      picture: screen.UNSAFE_getByType(Image).props.transition,
      webPicture: screen.getByTestId('picture').findByType('img').props.style.transition,
    });

    await waitFor(() =>
      expect(motion()).toEqual({ layers: ['none', 'none'], picture: 0, webPicture: undefined }),
    );
    act(() => lastListener(AccessibilityInfo)(false));
    expect(motion()).toEqual({
      layers: ['fade', 'fade'],
      picture: 200,
      webPicture: 'opacity 200ms linear',
    });
    act(() => lastListener(AccessibilityInfo)(true));
    expect(motion().layers).toEqual(['none', 'none']);
  });

  it('keeps a change the system reports while its first answer is still on the way', async () => {
    const { module, system } = freshStart();
    let answer: (reduced: boolean) => void = () => undefined;
    jest
      .mocked(system.isReduceMotionEnabled)
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    expect(module.reducedMotion()).toBe(false);
    lastListener(system)(true);
    answer(false);
    await Promise.resolve();
    await Promise.resolve();
    expect(module.reducedMotion()).toBe(true);
  });

  it("takes the browser's answer at once, before the first frame", () => {
    const host = globalThis as { matchMedia?: unknown };
    const had = host.matchMedia;
    host.matchMedia = jest.fn((query: string) => ({
      matches: query === '(prefers-reduced-motion: reduce)',
    }));
    try {
      const { module, system } = freshStart();
      jest.mocked(system.isReduceMotionEnabled).mockReturnValueOnce(new Promise(() => undefined));
      expect(module.reducedMotion()).toBe(true);
    } finally {
      host.matchMedia = had;
    }
  });
});
