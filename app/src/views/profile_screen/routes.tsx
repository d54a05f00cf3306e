// The profile's pushed screens; each loads when first opened.
import { lazy, Suspense } from 'react';
import type { ScreenSpec } from '../../controllers/navigator';

const EditProfile = lazy(() => import('./edit_profile').then((m) => ({ default: m.EditProfile })));

export function editProfileScreen(): ScreenSpec {
  return {
    name: 'EditProfile',
    render: () => (
      <Suspense fallback={null}>
        <EditProfile />
      </Suspense>
    ),
  };
}
