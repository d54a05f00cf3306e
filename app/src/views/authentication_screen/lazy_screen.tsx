// A screen whose code loads when it is first shown, drawn as nothing until then.
import { Suspense, type ComponentType } from 'react';
import type { ScreenSpec } from '../../controllers/navigator';

export function screen(name: string, Component: ComponentType): () => ScreenSpec {
  return () => ({
    name,
    render: () => (
      <Suspense fallback={null}>
        <Component />
      </Suspense>
    ),
  });
}
