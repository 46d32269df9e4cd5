import { Device } from '@capacitor/device';
import type { DeviceInfo, DeviceRecord } from '../types';

/** The phone's record, read once before the platform reports ready: "Android" or "iOS", its model, its id. */
export async function loadNativeDevice(): Promise<DeviceInfo> {
  const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
  const record: DeviceRecord = {
    platform: info.platform === 'ios' ? 'iOS' : 'Android',
    model: info.model,
    uuid: id.identifier,
  };
  return { info: () => ({ ...record }) };
}
