/**
 * What the three registration forms share besides their screen: the channel configurations, the
 * form's initial state, the texts its rows show, the birthday picker's positions and the body of
 * the registration request.
 */
import type { RegisterFields } from '@/core/api/types';
import { AQXDefaultAreaCode } from '@/core/constants';
import { createDateData, type DateData } from '@/core/helpers/date';

export type RegisterChannel = 'publicBenefit' | 'bigCustomer' | 'common';

/** The rows a form may show between the step indicator and the consent row. */
export type FormRow =
  'welfareType' | 'userName' | 'gender' | 'birthday' | 'customerSource' | 'mobile' | 'idCard' | 'region' | 'address';

export interface ChannelConfig {
  usetype: 'welfare' | 'customer' | 'common';
  rows: readonly FormRow[];
  /** The terms page the consent text opens. */
  terms: { type: string; title: string };
}

export const CHANNELS: Readonly<Record<RegisterChannel, ChannelConfig>> = Object.freeze({
  publicBenefit: {
    usetype: 'welfare',
    rows: ['welfareType', 'userName', 'gender', 'birthday', 'mobile', 'idCard', 'region', 'address'],
    terms: { type: 'gyxy', title: '公益使用服务条款' },
  },
  bigCustomer: {
    usetype: 'customer',
    rows: ['userName', 'gender', 'customerSource', 'mobile', 'idCard', 'region', 'address'],
    terms: { type: 'dkhxy', title: '大客户使用服务条款' },
  },
  common: {
    usetype: 'common',
    rows: ['userName', 'gender', 'mobile', 'idCard', 'region', 'address'],
    terms: { type: 'ptyhxy', title: '普通用户协议' },
  },
});

export const GENDER_LABELS = ['保密', '男', '女'] as const;
export const CUSTOMER_SOURCES = ['房产公司', '房产公司1', '房产公司2'] as const;

export interface RegisterFormState {
  welfareWomen: boolean;
  welfareChildren: boolean;
  userName: string;
  gender: number;
  birthYear: number;
  birthMonth: number;
  birthDay: number;
  phone: string;
  idCard: string;
  province: string;
  city: string;
  area: string;
  address: string;
  consent: boolean;
  /** Held by the big-customer form only. */
  customerSource?: string;
}

export function initialFormState(channel: RegisterChannel, mobile: string | undefined): RegisterFormState {
  return {
    welfareWomen: true,
    welfareChildren: true,
    userName: '',
    gender: 0,
    birthYear: 1990,
    birthMonth: 1,
    birthDay: 1,
    phone: mobile ?? '',
    idCard: '',
    province: AQXDefaultAreaCode.province,
    city: AQXDefaultAreaCode.city,
    area: AQXDefaultAreaCode.district,
    address: '',
    consent: true,
    ...(channel === 'bigCustomer' ? { customerSource: CUSTOMER_SOURCES[0] } : null),
  };
}

/** The label of a gender code; a number and its decimal text read alike, anything else is "女". */
export function genderLabel(code: number | string): string {
  const value = Number(code);
  return value === 0 ? GENDER_LABELS[0] : value === 1 ? GENDER_LABELS[1] : GENDER_LABELS[2];
}

/** The gender code of a confirmed label: "保密" 0, "男" 1, anything else 2. */
export function genderCode(label: string | undefined): number {
  return label === GENDER_LABELS[0] ? 0 : label === GENDER_LABELS[1] ? 1 : 2;
}

/** Children before women, whatever order the boxes show them in. */
export function welfareTypeText(children: boolean, women: boolean): string {
  return (children ? '儿童' : '') + (women ? '妇女' : '');
}

export function birthdayLabel(state: Pick<RegisterFormState, 'birthYear' | 'birthMonth' | 'birthDay'>): string {
  return `${state.birthYear}年${state.birthMonth}月${state.birthDay}日`;
}

/** The birthday picker's selection: one text per column. */
export function birthdaySelection(state: Pick<RegisterFormState, 'birthYear' | 'birthMonth' | 'birthDay'>): string[] {
  return [`${state.birthYear}年`, `${state.birthMonth}月`, `${state.birthDay}日`];
}

/**
 * The birthday of the confirmed picker texts, from their positions in the date data: the lists
 * start at 1970, month 1 and day 1, so the positions (from 0) add to those. A text the data does
 * not hold counts as the column's first entry, as the picker shows it.
 */
export function birthdayFromPicker(
  values: readonly string[],
  data: DateData = createDateData(),
): { birthYear: number; birthMonth: number; birthDay: number } {
  const at = (keys: string[], value: string | undefined) => Math.max(0, keys.indexOf(value ?? ''));
  const yearPosition = at(
    data.map((entry) => Object.keys(entry)[0]),
    values[0],
  );
  const months = Object.values(data[yearPosition])[0];
  const monthPosition = at(
    months.map((entry) => Object.keys(entry)[0]),
    values[1],
  );
  const days = Object.values(months[monthPosition])[0];
  const dayPosition = at(days, values[2]);
  return { birthYear: 1970 + yearPosition, birthMonth: 1 + monthPosition, birthDay: 1 + dayPosition };
}

/** The region row: each gap after 省 and 市 is one ideographic space. */
export function regionLabel(state: Pick<RegisterFormState, 'province' | 'city' | 'area'>): string {
  return `${state.province}省\u3000${state.city}市\u3000${state.area}`;
}

export interface VerifiedLogin {
  mobile: string;
  codeid: string;
  codenum: string;
}

/** The body of the registration request; the number is the one verified at login, not the phone field. */
export function registerFields(channel: RegisterChannel, state: RegisterFormState, login: VerifiedLogin): RegisterFields {
  const config = CHANNELS[channel];
  // The forms without a birthday or welfare row send their initial values.
  const isPublicBenefit = channel === 'publicBenefit';
  const birthday = isPublicBenefit ? `${state.birthYear}-${state.birthMonth}-${state.birthDay}` : '1990-1-1';
  return {
    mobile: login.mobile,
    codeid: login.codeid,
    codenum: login.codenum,
    nickname: state.userName,
    usetype: config.usetype,
    sex: state.gender,
    headerimgurl: '',
    birthday,
    cardnum: state.idCard,
    address: state.address,
    areacode: `${state.province}|${state.city}|${state.area}`,
    welfaretype: isPublicBenefit ? welfareTypeText(state.welfareChildren, state.welfareWomen) : welfareTypeText(true, true),
    // The common form holds no customer source and sends no such field.
    customerfrom: channel === 'common' ? undefined : channel === 'bigCustomer' ? (state.customerSource ?? '') : '',
    cartype: '',
    carmodel: '',
  };
}
