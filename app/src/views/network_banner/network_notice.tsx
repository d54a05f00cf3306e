// Follows the network from the first screen on; the banner itself (with the
// translation table it needs) loads only once the backend stops answering.
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useState } from 'react';
import { networkController } from '../../controllers/network';

const NetworkBanner = lazy(() =>
  import('./network_banner').then((module) => ({ default: module.NetworkBanner })),
);

export const NetworkNotice = observer(function NetworkNotice() {
  const [network] = useState(() => networkController());
  if (network.backendReachable) return null;
  return (
    <Suspense fallback={null}>
      <NetworkBanner />
    </Suspense>
  );
});
