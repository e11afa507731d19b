/**
 * Compile-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles, so every
 * variable is read by its full literal name here and nowhere else.
 */
import { Platform } from 'react-native';

const DEFAULT_NATIVE_ORIGIN = 'http://localhost:8080';
const DEFAULT_WECHAT_APP_ID = 'wx5a1c3e2b7d9f0468';
const DEFAULT_ALIPAY_SCHEME = 'tavorealipay';

function readOrigin(raw: string | undefined): string {
  const value = (raw ?? '').trim().replace(/\/+$/, '');
  if (value !== '') {
    if (!/^https?:\/\/[^/?#\s]+$/.test(value)) {
      throw new Error(`EXPO_PUBLIC_BASE_URL must be an origin such as http://host:8080, not "${value}"`);
    }
    return value;
  }
  // A web build without an explicit origin talks to the server that serves it.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.origin;
  }
  return DEFAULT_NATIVE_ORIGIN;
}

function readWechatAppId(raw: string | undefined): string {
  const value = (raw ?? '').trim() || DEFAULT_WECHAT_APP_ID;
  if (!/^wx[0-9a-fA-F]{16}$/.test(value)) {
    throw new Error('EXPO_PUBLIC_WECHAT_APP_ID must be "wx" followed by 16 hexadecimal digits');
  }
  return value;
}

function readFlag(raw: string | undefined, fallback: boolean): boolean {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '') return fallback;
  return value === '1' || value === 'true' || value === 'yes';
}

export const config = Object.freeze({
  baseUrl: readOrigin(process.env.EXPO_PUBLIC_BASE_URL),
  wechatAppId: readWechatAppId(process.env.EXPO_PUBLIC_WECHAT_APP_ID),
  alipayScheme: (process.env.EXPO_PUBLIC_ALIPAY_SCHEME ?? '').trim() || DEFAULT_ALIPAY_SCHEME,
  paySandbox: readFlag(process.env.EXPO_PUBLIC_PAY_SANDBOX, true),
  /** In the payment sandbox: "absent" when the WeChat app is to count as not installed. */
  paySandboxWechat: (process.env.EXPO_PUBLIC_PAY_SANDBOX_WECHAT ?? '').trim() || 'installed',
});
