import type { DeviceInfo, DeviceRecord } from '../../platform/types';

// The device record a test gives the app.

export class FakeDevice implements DeviceInfo {
  constructor(public record: DeviceRecord = { platform: 'Android', model: 'Pixel 7', uuid: 'fake-uuid-0001' }) {}

  info(): DeviceRecord {
    return { ...this.record };
  }
}
