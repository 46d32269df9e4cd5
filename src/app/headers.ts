export const HEADER = {
  AUTH: 'X-HEADER-AUTH',
  DEVICETOKEN: 'X-HEADER-DEVICETOKEN',
  DEVICEID: 'X-HEADER-DEVICEID',
  LANGUAGE: 'X-HEADER-LANGUAGE',
  VERSION: 'X-HEADER-VERSION',
} as const;

export const PLACEHOLDER_DEVICE_TOKEN = 'device_token_test_value';
export const PLACEHOLDER_DEVICE_ID = 'device_id_test_value';
export const LANGUAGE = 'en';
export const REPORTED_VERSION = '0.10.3';
