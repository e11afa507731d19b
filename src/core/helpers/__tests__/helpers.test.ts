import {
  createAreaData,
  createDateData,
  formatHtmlContent,
  formatIDCardNumber,
  formatPhoneNumber,
  isPhoneNumber,
} from '@/core/helpers';
import { Tips } from '@/core/ui/Tips';

jest.mock('@/core/ui/Tips', () => ({ Tips: { info: jest.fn() } }));

beforeEach(() => jest.mocked(Tips.info).mockClear());

test.each([
  ['13912345678', '139****5678'],
  ['1391234567', '1391234567'],
  ['139123456789', '139123456789'],
  ['139 1234 5678', '139 1234 5678'],
  ['1391234567a', '1391234567a'],
  ['', ''],
])('formatPhoneNumber(%p) = %p', (text, masked) => {
  expect(formatPhoneNumber(text)).toBe(masked);
});

test.each([
  ['110101199003071234', '11010119******1234'],
  ['110101900307123', '110101******123'],
  ['11010119900307123X', '11010119900307123X'],
  ['11010119900307123', '11010119900307123'],
  ['', ''],
])('formatIDCardNumber(%p) = %p', (text, masked) => {
  expect(formatIDCardNumber(text)).toBe(masked);
});

test.each<[string, string | undefined, boolean, string | null]>([
  ['13912345678', undefined, true, null],
  ['10000000000', '请输入正确的新手机号码', true, null],
  ['23912345678', undefined, false, '请输入正确的手机号码'],
  ['1391234567', undefined, false, '请输入正确的手机号码'],
  ['139123456789', undefined, false, '请输入正确的手机号码'],
  ['+8613912345678', undefined, false, '请输入正确的手机号码'],
  [' 13912345678', '', false, '请输入正确的手机号码'],
  ['', '请输入正确的新手机号码', false, '请输入正确的新手机号码'],
])('isPhoneNumber(%p, %p) is %p', (text, message, valid, tip) => {
  expect(isPhoneNumber(text, message)).toBe(valid);
  expect(jest.mocked(Tips.info).mock.calls).toEqual(tip === null ? [] : [[tip]]);
});

describe('createDateData', () => {
  const data = createDateData();
  const days = (year: number, month: number) => data[year - 1970][`${year}年`][month - 1][`${month}月`];

  test('offers the years 1970 to 2019, each with twelve months', () => {
    expect(data.map((entry) => Object.keys(entry)[0])).toEqual(Array.from({ length: 50 }, (_, i) => `${1970 + i}年`));
    expect(data[0]['1970年'].map((entry) => Object.keys(entry)[0])).toEqual(Array.from({ length: 12 }, (_, i) => `${i + 1}月`));
  });

  test.each([
    [1972, 2, 29],
    [2000, 2, 29],
    [1970, 2, 28],
    [2019, 2, 28],
    [1990, 1, 31],
    [1990, 4, 30],
    [2019, 12, 31],
  ])('%i-%i has %i days', (year, month, count) => {
    expect(days(year, month)).toEqual(Array.from({ length: count }, (_, i) => `${i + 1}日`));
  });
});

test('formatHtmlContent wraps the fragment unescaped in the fixed document', () => {
  const page = formatHtmlContent('<p>水 & <b>质</b></p>');
  expect(page.startsWith('<!DOCTYPE html><html><head><meta charset="UTF-8">')).toBe(true);
  expect(page).toContain(
    '<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">',
  );
  expect(page).toContain('<body><div id="adapt" style="margin: 4px;"><style>');
  for (const rule of [
    '#adapt p { font-family: "PingFangSC-Regular"; font-size: 14px; color: #AEAEAE; letter-spacing: 0; line-height: 20px; word-wrap: break-word; }',
    '#adapt h1, #adapt h2, #adapt h3 { word-wrap: break-word; color: #FFFFFF; }',
    '#adapt img { max-width: 100%; height: auto; }',
    '#adapt table { table-layout: fixed; }',
    '#adapt td { word-wrap: break-word; color: #AEAEAE; }',
    '#adapt th { color: #AEAEAE; }',
  ]) {
    expect(page).toContain(rule);
  }
  expect(page.endsWith('</style><p>水 & <b>质</b></p></div></body></html>')).toBe(true);
  expect(formatHtmlContent(undefined).endsWith('</style></div></body></html>')).toBe(true);
});

describe('createAreaData', () => {
  const districtsOf = (data: ReturnType<typeof createAreaData>, province: string, city: string) =>
    data.find((entry) => province in entry)?.[province].find((entry) => city in entry)?.[city];

  test.each([
    ['广东', '深圳', '福田区'],
    ['北京', '北京', '东城区'],
    ['重庆', '重庆', '城口县'],
    ['湖北', '仙桃', '仙桃市'],
    ['吉林', '延边朝鲜族自治州', '延吉市'],
  ])('holds %s › %s › %s', (province, city, district) => {
    expect(districtsOf(createAreaData(), province, city)).toContain(district);
  });

  test('names provinces and cities without suffix and builds the data anew on every call', () => {
    const data = createAreaData();
    const provinces = data.map((entry) => Object.keys(entry)[0]);
    expect(provinces).toEqual(expect.arrayContaining(['内蒙古', '广西', '新疆', '香港']));
    expect(provinces.filter((name) => /(省|市|自治区|特别行政区)$/.test(name))).toEqual([]);
    const cities = data.flatMap((entry) => Object.values(entry)[0].map((city) => Object.keys(city)[0]));
    expect(cities.filter((name) => /(市|地区|盟)$/.test(name))).toEqual([]);
    districtsOf(data, '广东', '深圳')?.splice(0);
    expect(districtsOf(createAreaData(), '广东', '深圳')).toContain('福田区');
  });
});
