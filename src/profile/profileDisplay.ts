/** What the profile page shows for a user record, row by row. */
import { formatIDCardNumber, formatPhoneNumber } from '@/core/helpers';
import { asText } from '@/core/helpers/text';
import type { UserRecord } from '@/core/navigation';

export const NOT_SET = '暂未设置';

export interface ProfileDisplay {
  avatarUrl: string;
  nickname: string;
  gender: string;
  mobile: string;
  cardnum: string;
  address: string;
}

/** Gender codes: 1 male, 2 female, anything else not disclosed; a number and its text alike. */
export type GenderCode = '0' | '1' | '2';

export function genderCodeOf(sex: unknown): GenderCode {
  const code = asText(sex);
  return code === '1' || code === '2' ? code : '0';
}

export const GENDER_LABELS: Readonly<Record<GenderCode, string>> = Object.freeze({ '1': '男', '2': '女', '0': '保密' });

/** The area code split at "|" into province, city and area; missing parts are empty. */
export function areaParts(areacode: unknown): [string, string, string] {
  const parts = asText(areacode).split('|');
  return [parts[0] ?? '', parts[1] ?? '', parts[2] ?? ''];
}

export function profileDisplay(record: UserRecord | null | undefined): ProfileDisplay {
  const user = record ?? {};
  const cardnum = asText(user.cardnum);
  const address = [...areaParts(user.areacode), asText(user.address)].join('');
  return {
    avatarUrl: asText(user.headimgurl),
    nickname: asText(user.nickname),
    gender: GENDER_LABELS[genderCodeOf(user.sex)],
    mobile: formatPhoneNumber(user.uname),
    cardnum: cardnum === '' ? NOT_SET : formatIDCardNumber(cardnum),
    address: address === '' ? NOT_SET : address,
  };
}
