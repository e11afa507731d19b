/** Masks and checks of mobile and identity card numbers. */
import { Tips } from '@/core/ui/Tips';
import { asText } from './text';

type Text = string | number | null | undefined;

/** 13912345678 → 139****5678; any text that is not exactly 11 digits comes back unchanged. */
export function formatPhoneNumber(text: Text): string {
  return asText(text).replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');
}

/**
 * 18 characters (17 digits and a last digit or check letter X) → first 8, "******", last 4;
 * 15 digits → first 6, "******", last 3; else unchanged. A number that ends in X is masked like
 * any other, so that no identity card number shows in full.
 */
export function formatIDCardNumber(text: Text): string {
  const value = asText(text);
  if (/^\d{17}[\dXx]$/.test(value)) return value.replace(/^(\d{8})\d{6}(\d{3}[\dXx])$/, '$1******$2');
  if (/^\d{15}$/.test(value)) return value.replace(/^(\d{6})\d{6}(\d{3})$/, '$1******$2');
  return value;
}

/** A mainland mobile number: 1 and ten more digits. Shows an info tip when it is not one. */
export function isPhoneNumber(text: Text, message?: string): boolean {
  if (/^1\d{10}$/.test(asText(text))) return true;
  Tips.info(message || '请输入正确的手机号码');
  return false;
}

/** The current local date and time. */
export function getNow(): Date {
  return new Date();
}
