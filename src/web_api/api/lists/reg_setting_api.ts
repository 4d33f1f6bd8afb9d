import { listResourceClass } from '../list_resources';

/** GET "/reg-setting": the server's list of RegSetting. */
export const RegSettingApi = listResourceClass('RegSetting');
export type RegSettingApi = InstanceType<typeof RegSettingApi>;
