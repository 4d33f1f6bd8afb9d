import { describe, expect, it } from 'vitest';
import { Project } from '../../../../src/pojo/customPojo/project';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { takePicturePath } from '../../../../src/widgets/shared_widget/camera_screen_widget';
import { keepLastTicked } from '../../../../src/widgets/shared_widget/custom_multi_select_widget';
import { errorLines, useTestEnv } from '../../../support/test_env';

describe('camera screen', () => {
  // The photo name carries the date: 15 January 2024, 12:00 on the device.
  const env = useTestEnv({
    openDatabase: false,
    captureLogs: false,
    clock: { nowMs: Date.UTC(2024, 0, 15, 9) },
  });

  it('waits for the camera, writes the photo into the record folder under a photo name and releases it', async () => {
    const platform = env.platform;
    await AppSettings.instance.setProject(
      Project.fromJson({ title: 'Demo', code: 'demo', connection: 'http://127.0.0.1:1' }),
    );
    let ready!: () => void;
    const started = new Promise<void>((r) => (ready = r));
    const preview = started.then(() => platform.camera.openPreview());
    const taking = takePicturePath(preview, 'rec-1', platform.files);
    ready();
    const path = await taking;
    expect(path).toBe(
      '/sdcard/Download/tivraFileStorage/demo/photo/doc_body_visit_step_result/rec-1/202401/20240115120000tmp.jpg',
    );
    expect(await platform.files.exists(path!)).toBe(true);
    expect(platform.camera.previews[0]?.disposed).toBe(true);
  });

  it('a camera that cannot start gives no path and one error line', async () => {
    const lines = errorLines();
    expect(
      await takePicturePath(Promise.reject(new Error('No camera')), 'rec-2', env.platform.files),
    ).toBeUndefined();
    expect(lines).toEqual(['ERROR _takePicturePath(): Error: No camera']);
  });
});

describe('single choice', () => {
  it.each([
    [[], []],
    [['1'], [1]],
    [['1', '2'], [2]],
  ])('ticked %j keeps %j', (ticked, kept) => {
    expect(keepLastTicked(ticked)).toEqual(kept);
  });
});
