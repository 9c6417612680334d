import { useSession } from '../account';
import { DeliveryLifecycle } from '../delivery';
import { ModeProvider } from '../lan/mode';
import { Navigator } from './Navigator';
import { RestartOnError, ScreenFailureProvider } from './renderGuard';

/**
 * Everything that exists only while signed in; discarded whole at sign-out, and started
 * afresh behind the splash when drawing it throws.
 */
export function SignedInTree() {
  const { installs } = useSession();
  return (
    <RestartOnError>
      <ModeProvider installId={installs.length > 0 ? installs[0] : null}>
        <DeliveryLifecycle />
        <ScreenFailureProvider>
          <Navigator />
        </ScreenFailureProvider>
      </ModeProvider>
    </RestartOnError>
  );
}
