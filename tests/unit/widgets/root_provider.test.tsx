// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appRoot } from '../../../src/composition_root';
import { createFakePlatform } from '../../../src/platform/fake';
import type { Platform } from '../../../src/platform';
import { Project } from '../../../src/pojo/customPojo/project';
import { APP_SETTINGS } from '../../../src/utils/foundation/app_settings';
import type { AppRoot } from '../../../src/widgets/app_root';
import { ChangeProjectPage } from '../../../src/widgets/auth_screen/change_project_page';
import { CameraScreenWidget } from '../../../src/widgets/shared_widget/camera_screen_widget';
import { renderInRoot } from '../../support/render_in_root';
import { useTestEnv } from '../../support/test_env';

describe('the root provider', () => {
  const env = useTestEnv({ openDatabase: false, captureLogs: false });
  afterEach(() => cleanup());

  it('a screen uses the platform the provider was filled with, not the one installed for the process', async () => {
    const given = createFakePlatform();
    renderInRoot(<CameraScreenWidget photoFolderId="rec-1" onClose={() => undefined} />, {
      root: { ...appRoot, platform: () => given as unknown as Platform },
    });
    await screen.findByTestId('takePictureButton');
    expect(given.camera.facings).toEqual(['back']);
    expect(env.platform.camera.facings).toEqual([]);
  });

  it('a page writes to the shared object the provider hands it', async () => {
    const setProject = vi.fn(async () => undefined);
    const root: AppRoot = {
      ...appRoot,
      get: (key) => (key === APP_SETTINGS ? { setProject } : appRoot.get(key)) as never,
    };
    const project = Project.fromJson({ title: 'Demo', subtitle: '', code: 'DEMO' });
    renderInRoot(<ChangeProjectPage projects={[project]} onProjectChosen={() => undefined} />, { root });
    fireEvent.click(screen.getByText('Demo'));
    await waitFor(() => expect(setProject).toHaveBeenCalledWith(project));
    expect(await appRoot.get(APP_SETTINGS).getProject()).toBeUndefined();
  });

  it('drawing a page outside the provider is a wiring fault with its own message', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<ChangeProjectPage projects={[]} onProjectChosen={() => undefined} />)).toThrow(
      'RootProvider is missing above this component',
    );
  });
});
