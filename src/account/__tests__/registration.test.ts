/*
 * Checks the pure functions behind the registration forms, without rendering anything. Picker
 * texts become a stored birthday and its label, and a form state becomes the fields of the request
 * body. The body cases run the real encoder over those fields, so names, order and encoding are
 * all compared in one string.
 */
import { encodeForm } from '@/core/api/encoding';
import { createDateData } from '@/core/helpers/date';
import {
  birthdayFromPicker,
  birthdayLabel,
  genderCode,
  initialFormState,
  regionLabel,
  registerFields,
  welfareTypeText,
  type RegisterChannel,
} from '../registration';

describe('the welfare type text', () => {
  test.each([
    [true, true, '儿童妇女'],
    [true, false, '儿童'],
    [false, true, '妇女'],
    [false, false, ''],
  ])('children %s and women %s give "%s"', (children, women, text) => {
    expect(welfareTypeText(children, women)).toBe(text);
  });
});

describe('the birthday picker', () => {
  // Shared by all rows below: the years, months and days the picker offers.
  const data = createDateData();

  // A date counts only if the picker offers it for that year and month: 29 February holds in 1972
  // and 2000 but not in 2019, where the day falls back to 1. The fallback is per column: 2020 is
  // not offered and becomes 1970, while month and day stay.
  test.each<[string[], [number, number, number], string]>([
    [['2019年', '12月', '31日'], [2019, 12, 31], '2019年12月31日'],
    [['1970年', '1月', '1日'], [1970, 1, 1], '1970年1月1日'],
    [['1972年', '2月', '29日'], [1972, 2, 29], '1972年2月29日'],
    [['2000年', '2月', '29日'], [2000, 2, 29], '2000年2月29日'],
    [['2019年', '2月', '28日'], [2019, 2, 28], '2019年2月28日'],
    // Texts the data does not hold stand for their column's first entry, as the picker shows them.
    [['2019年', '2月', '29日'], [2019, 2, 1], '2019年2月1日'],
    [['2020年', '1月', '1日'], [1970, 1, 1], '1970年1月1日'],
  ])('confirming %j stores %j and shows %s', (values, [birthYear, birthMonth, birthDay], label) => {
    const birthday = birthdayFromPicker(values, data);
    expect(birthday).toEqual({ birthYear, birthMonth, birthDay });
    expect(birthdayLabel(birthday)).toBe(label);
  });
});

test('gender labels give their codes, anything else "女"', () => {
  expect(['保密', '男', '女', ''].map(genderCode)).toEqual([0, 1, 2, 2]);
});

// Both suffixes are added to every region, even where province and city share a name, as with 北京.
// The area comes last and has no space after it.
test('the region shows 省 and 市 after the names, each followed by an ideographic space', () => {
  expect(regionLabel({ province: '广东', city: '深圳', area: '福田区' })).toBe('广东省\u3000深圳市\u3000福田区');
  expect(regionLabel({ province: '北京', city: '北京', area: '东城区' })).toBe('北京省　北京市　东城区');
});

describe('the registration body', () => {
  const login = { mobile: '13912345678', codeid: 'c1', codenum: '654321' };

  // The channels differ in `usetype` and `customerfrom`: the public-benefit form sends the latter
  // empty, the big-customer form sends its first choice, and the common form leaves the key out.
  test.each<[RegisterChannel, string]>([
    [
      'publicBenefit',
      'mobile=13912345678&codeid=c1&codenum=654321&nickname=&usetype=welfare&sex=0&headerimgurl=&birthday=1990-1-1' +
        '&cardnum=&address=&areacode=%E5%B9%BF%E4%B8%9C%7C%E6%B7%B1%E5%9C%B3%7C%E7%A6%8F%E7%94%B0%E5%8C%BA' +
        '&welfaretype=%E5%84%BF%E7%AB%A5%E5%A6%87%E5%A5%B3&customerfrom=&cartype=&carmodel=',
    ],
    [
      'bigCustomer',
      'mobile=13912345678&codeid=c1&codenum=654321&nickname=&usetype=customer&sex=0&headerimgurl=&birthday=1990-1-1' +
        '&cardnum=&address=&areacode=%E5%B9%BF%E4%B8%9C%7C%E6%B7%B1%E5%9C%B3%7C%E7%A6%8F%E7%94%B0%E5%8C%BA' +
        '&welfaretype=%E5%84%BF%E7%AB%A5%E5%A6%87%E5%A5%B3&customerfrom=%E6%88%BF%E4%BA%A7%E5%85%AC%E5%8F%B8&cartype=&carmodel=',
    ],
    [
      'common',
      'mobile=13912345678&codeid=c1&codenum=654321&nickname=&usetype=common&sex=0&headerimgurl=&birthday=1990-1-1' +
        '&cardnum=&address=&areacode=%E5%B9%BF%E4%B8%9C%7C%E6%B7%B1%E5%9C%B3%7C%E7%A6%8F%E7%94%B0%E5%8C%BA' +
        '&welfaretype=%E5%84%BF%E7%AB%A5%E5%A6%87%E5%A5%B3&cartype=&carmodel=',
    ],
  ])('a fresh %s form sends its initial values', (channel, body) => {
    const fields = registerFields(channel, initialFormState(channel, login.mobile), login);
    // Undefined means the field is not sent at all, while an empty string stays as a bare
    // `cardnum=`. Without this filter the common form's missing `customerfrom` would reach the
    // encoder.
    const pairs = Object.entries(fields).filter(([, value]) => value !== undefined) as Array<[string, string | number]>;
    expect(encodeForm(pairs)).toBe(body);
  });

  test('the forms without birthday and welfare rows send their initial values whatever the state holds', () => {
    // Three values are changed that this form must not send: the birth year, the women box and the
    // phone. The body still has the initial birthday and welfare text, and the number from the
    // login.
    const state = { ...initialFormState('bigCustomer', ''), birthYear: 2001, welfareWomen: false, phone: '13000000000' };
    expect(registerFields('bigCustomer', state, login)).toMatchObject({
      mobile: '13912345678',
      birthday: '1990-1-1',
      welfaretype: '儿童妇女',
    });
    const picked = {
      ...initialFormState('publicBenefit', ''),
      birthYear: 2019,
      birthMonth: 12,
      birthDay: 31,
      welfareWomen: false,
    };
    // The public-benefit form has these rows, so here the state does decide: the picked date and
    // 儿童 alone are sent.
    expect(registerFields('publicBenefit', picked, login)).toMatchObject({ birthday: '2019-12-31', welfaretype: '儿童' });
  });
});
