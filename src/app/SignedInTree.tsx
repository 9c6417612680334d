import { useSession } from '../account';
import { DeliveryLifecycle } from '../delivery';
import { ModeProvider } from '../lan/mode';
import { Navigator } from './Navigator';
import { RestartOnError } from './renderGuard';

/**
 * Everything that exists only while signed in; discarded whole at sign-out, and started
 * afresh behind the splash when drawing it throws.
 */
export function SignedInTree() {
  const { installs } = useSession();
  const installId = installs.length > 0 ? installs[0] : null;
  // Another install is another shop: nothing of the link or the screens carries over.
  return (
    <RestartOnError>
      <ModeProvider key={JSON.stringify(installId)} installId={installId}>
        <DeliveryLifecycle />
        <Navigator />
      </ModeProvider>
    </RestartOnError>
  );
}
