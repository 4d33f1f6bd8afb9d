// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { renderInRoot } from '../../../support/render_in_root';
import { describe, expect, it } from 'vitest';
import { CameraScreenWidget } from '../../../../src/widgets/shared_widget/camera_screen_widget';
import { useTestEnv } from '../../../support/test_env';

describe('camera screen', () => {
  const env = useTestEnv({ openDatabase: false, captureLogs: false });

  it('asks the back camera for the very-high preset, 1920 × 1080, not the largest size it has', async () => {
    renderInRoot(<CameraScreenWidget photoFolderId="rec-1" onClose={() => undefined} />);
    await screen.findByTestId('takePictureButton');
    expect(env.platform.camera.facings).toEqual(['back']);
    expect(env.platform.camera.resolutions).toEqual(['veryHigh']);
  });
});
