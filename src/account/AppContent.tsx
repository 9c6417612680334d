import type { ReactNode } from 'react';

import { Splash } from '../theme';
import { SignInScreen } from './SignInScreen';
import { useSession } from './session';

/** The session gate: the signed-in tree exists only while the status is "signedIn". */
export function AppContent({ children }: { children: ReactNode }) {
  const { status } = useSession();
  switch (status) {
    case 'checking':
      return <Splash />;
    case 'signedOut':
      return <SignInScreen />;
    case 'signedIn':
      return <>{children}</>;
  }
}
