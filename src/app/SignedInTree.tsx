import { DeliveryLifecycle } from '../delivery';
import { ModeProvider } from '../lan/mode';
import { Navigator } from './Navigator';
import { RestartOnError } from './renderGuard';

/**
 * Everything that exists only while signed in; discarded whole at sign-out, and started
 * afresh behind the splash when drawing it throws.
 */
export function SignedInTree() {
  return (
    <RestartOnError>
      <ModeProvider>
        <DeliveryLifecycle />
        <Navigator />
      </ModeProvider>
    </RestartOnError>
  );
}
