/**
 * Draws a component under the provider the app's root fills, as `main.tsx` does: the shared objects of
 * the test's registry and the test's fake platform, or a root of the test's own.
 *
 *   renderInRoot(<CameraScreenWidget … />);
 *   renderInRoot(<Screen />, { root: { ...appRoot, platform: () => otherPlatform } });
 */
import { render, type RenderOptions } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { appRoot } from '../../src/composition_root';
import type { AppRoot } from '../../src/widgets/app_root';
import { RootProvider } from '../../src/widgets/root_provider';

export function renderInRoot(
  ui: ReactElement,
  options: Omit<RenderOptions, 'wrapper'> & { root?: AppRoot } = {},
) {
  const { root = appRoot, ...rest } = options;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <RootProvider root={root}>{children}</RootProvider>
  );
  return render(ui, { ...rest, wrapper });
}
