// The profile's pushed screens; each loads when first opened.
import { lazy } from 'react';
import type { ScreenSpec } from '../../controllers/navigator';
import { LazyScreenFrame } from '../shared/load_guard';

/**
 * lazy expects a module with a default export, so the named export is rewrapped. It stays at
 * module level because a lazy component created during rendering would remount each time.
 */
const EditProfile = lazy(() => import('./edit_profile').then((m) => ({ default: m.EditProfile })));

export function editProfileScreen(): ScreenSpec {
  return {
    name: 'EditProfile',
    render: () => (
      <LazyScreenFrame>
        <EditProfile />
      </LazyScreenFrame>
    ),
  };
}
