/**
 * What follows a sign-in made in the app, wherever its form was shown: the one trip to the
 * profile editor for a new account whose profile is not complete.
 */
import { act, render } from '@testing-library/react-native';

import type { SessionState } from '../session';

const mockPush = jest.fn();
let mockState: Pick<SessionState, 'session' | 'access'>;

jest.mock('expo-router', () => ({
  useRouter: () => ({ push: mockPush, back: jest.fn(), canGoBack: () => true, replace: jest.fn() }),
}));
jest.mock('../session', () => ({ useAuth: () => mockState }));

/* eslint-disable import/first */
import { noteSignInFormShown, useAfterSignIn } from '../afterSignIn';
/* eslint-enable import/first */

const EMPTY = { profile: null, roles: [], staff: null, membership: null };
const signedOut = { session: null, access: EMPTY };
const signedIn = (complete: boolean) => ({
  session: { user: { id: 'u1', email: 'ana@mivra.test' } } as SessionState['session'],
  access: { ...EMPTY, profile: { complete } as NonNullable<SessionState['access']['profile']> },
});

function Follower() {
  useAfterSignIn();
  return null;
}

type Step = typeof mockState | 'form shown';

async function run(steps: Step[]) {
  let view: ReturnType<typeof render> | undefined;
  for (const step of steps) {
    if (step === 'form shown') {
      noteSignInFormShown();
      continue;
    }
    mockState = step;
    if (view) view.rerender(<Follower />);
    else view = render(<Follower />);
    await act(async () => {});
  }
  return view;
}

beforeEach(async () => {
  mockPush.mockReset();
  // a complete sign-in clears whatever an earlier test left
  (await run(['form shown', signedIn(true)]))?.unmount();
});

test.each<[string, Step[], number]>([
  [
    'a first sign-in with an incomplete profile: once',
    [signedOut, 'form shown', signedIn(false), { ...signedIn(false) }],
    1,
  ],
  ['a complete profile: never', [signedOut, 'form shown', signedIn(true)], 0],
  ['somebody signed in at the start, who saw no form: never', [signedIn(false)], 0],
  [
    'a later sign-in after a sign-out, through a form again: once more',
    [signedOut, 'form shown', signedIn(false), signedOut, 'form shown', signedIn(false)],
    2,
  ],
])('the profile editor opens after %s', async (_case, steps, trips) => {
  await run(steps);
  expect(mockPush).toHaveBeenCalledTimes(trips);
  if (trips > 0) expect(mockPush).toHaveBeenCalledWith('/cuenta/perfil');
});
