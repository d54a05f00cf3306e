// Follows the network from the first screen on; the banner itself (with the
// translation table it needs) loads only once the backend stops answering.
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useState } from 'react';
import { networkController } from '../../controllers/network';
import { LoadGuard } from '../shared/load_guard';

const NetworkBanner = lazy(() =>
  import('./network_banner').then((module) => ({ default: module.NetworkBanner })),
);

export const NetworkNotice = observer(function NetworkNotice() {
  const [network] = useState(() => networkController());
  if (network.backendReachable) return null;
  return (
    // Its code may not come while the network is gone: then no banner, and the app stays.
    <LoadGuard fallback={null}>
      <Suspense fallback={null}>
        <NetworkBanner />
      </Suspense>
    </LoadGuard>
  );
});
