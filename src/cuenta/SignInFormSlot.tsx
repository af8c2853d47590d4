import { lazy, Suspense } from 'react';

import type { SignInFormProps } from './SignInForm';

const SignInForm = lazy(() =>
  import('./SignInForm').then((module) => ({ default: module.SignInForm })),
);

/**
 * Where a sign-in form goes. Its code (the form and the identity providers' flows) loads
 * the first time one is drawn: a visitor who never signs in never downloads it.
 */
export function SignInFormSlot(props: SignInFormProps) {
  return (
    <Suspense fallback={null}>
      <SignInForm {...props} />
    </Suspense>
  );
}
