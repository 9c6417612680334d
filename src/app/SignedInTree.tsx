import { DeliveryLifecycle } from '../delivery';
import { ModeProvider } from '../lan';
import { Navigator } from './Navigator';

/** Everything that exists only while signed in; discarded whole at sign-out. */
export function SignedInTree() {
  return (
    <ModeProvider>
      <DeliveryLifecycle />
      <Navigator />
    </ModeProvider>
  );
}
