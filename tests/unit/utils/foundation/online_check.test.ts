/*
 * Checks which host the online check asks: the general one until a project is chosen, then the
 * project's own server. Both answers come from the fake connectivity, which also records the hosts
 * asked.
 */
import { describe, expect, it } from 'vitest';
import { Project } from '../../../../src/pojo/customPojo/project';
import { AppSettings } from '../../../../src/utils/foundation/app_settings';
import { TivraHelper } from '../../../../src/utils/foundation/tivra_helper';
import { useTestEnv } from '../../../support/test_env';

describe('online check', () => {
  const env = useTestEnv({ openDatabase: false, captureLogs: false });

  it("asks for the chosen project's server, and the general host before a choice", async () => {
    const platform = env.platform;
    // Everything is offline except this one address, so a true answer can only come from asking
    // the project's server.
    platform.connectivity.setOnline(false);
    platform.connectivity.hosts.set('http://127.0.0.1:8787', true);
    expect(await TivraHelper.checkInternet()).toBe(false);
    await AppSettings.instance.setProject(
      Project.fromJson({ title: 'Demo', connection: 'http://127.0.0.1:8787' }),
    );
    expect(await TivraHelper.checkInternet()).toBe(true);
    expect(platform.connectivity.calls).toEqual([TivraHelper.onlineCheckHost, 'http://127.0.0.1:8787']);
  });
});
