/*
 * Checks the masks, the phone check with its tip, the date and area picker data and the HTML
 * wrapper, mainly through tables of input and expected output. Tips is replaced by a recording
 * mock, so the phone cases can compare what would have been shown. The area cases need the area
 * table loaded beforehand, because createAreaData gives an empty list until then.
 */
import { createAreaData } from '@/core/helpers/area';
import { createDateData, formatHtmlContent, formatIDCardNumber, formatPhoneNumber, isPhoneNumber } from '@/core/helpers';
import { Tips } from '@/core/ui/Tips';

jest.mock('@/core/ui/Tips', () => ({ Tips: { info: jest.fn() } }));

// The isPhoneNumber cases compare the whole call list of this one shared mock, so a tip left over
// from an earlier row would break the empty list expected for a valid number.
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

// The 17-digit row and the one ending in XX match neither pattern, so they come back whole. A
// final x keeps its case because it is copied from the captured group.
test.each([
  ['110101199003071234', '11010119******1234'],
  ['110101900307123', '110101******123'],
  ['11010119900307123X', '11010119******123X'],
  ['11010119900307123x', '11010119******123x'],
  ['1101011990030712XX', '1101011990030712XX'],
  ['11010119900307123', '11010119900307123'],
  ['', ''],
])('formatIDCardNumber(%p) = %p', (text, masked) => {
  expect(formatIDCardNumber(text)).toBe(masked);
});

// The last column is the expected tip, null for none. An empty message falls back to the default
// text because the check uses ||, and a valid number shows no tip even when a message is passed.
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
  // Each level is a list of one-key objects, so a lookup takes the position and then the label:
  // days(1972, 2) reads data[2]['1972年'][1]['2月'] and gets 29 entries.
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
  const namesOf = (entries: Array<Record<string, unknown>>) => entries.map((entry) => Object.keys(entry)[0]);
  const citiesOf = (data: ReturnType<typeof createAreaData>, province: string) =>
    data.find((entry) => province in entry)?.[province];
  // An unknown province or city gives undefined, which makes the toContain checks fail instead of
  // passing quietly.
  const districtsOf = (data: ReturnType<typeof createAreaData>, province: string, city: string) =>
    citiesOf(data, province)?.find((entry) => city in entry)?.[city];

  test.each([
    ['a municipality', '北京', '北京', '东城区'],
    ["a municipality's county", '重庆', '重庆', '城口县'],
    ['a city, its district keeping 区', '广东', '深圳', '福田区'],
    ['an autonomous prefecture', '吉林', '延边', '延吉市'],
    ['a 盟', '内蒙古', '阿拉善', '阿拉善左旗'],
    ['a 地区', '黑龙江', '大兴安岭', '漠河市'],
    ["an autonomous region's city", '广西', '南宁', '青秀区'],
    ['a county-level city under its province', '海南', '琼海', '琼海市'],
    ['a county under its province', '海南', '定安县', '定安县'],
    ['an autonomous county under its province', '海南', '白沙黎族自治县', '白沙黎族自治县'],
    ['a forestry district under its province', '湖北', '神农架林区', '神农架林区'],
  ])('%s: %s › %s › %s', (_, province, city, district) => {
    expect(districtsOf(createAreaData(), province, city)).toContain(district);
  });

  test('names provinces and cities by their place names, each unique within its parent', () => {
    const data = createAreaData();
    const provinces = namesOf(data);
    expect(provinces).toEqual(expect.arrayContaining(['内蒙古', '新疆', '宁夏', '西藏', '香港', '台湾']));
    expect(provinces.filter((name) => /(省|市|自治区|特别行政区)$/.test(name))).toEqual([]);
    // The lookups above use find, which stops at the first entry with a name, so a repeated name
    // would leave the later entry out of reach.
    expect(new Set(provinces).size).toBe(provinces.length);
    for (const province of provinces) {
      const cities = namesOf(citiesOf(data, province) ?? []);
      // 县 is not among the suffixes a city must lose: 新竹 and 新竹县 stand side by side under 台湾, and
      // without the suffix both would have the same key.
      expect(cities.filter((name) => /(市|地区|盟|自治州|行政区划)$/.test(name))).toEqual([]);
      expect(new Set(cities).size).toBe(cities.length);
    }
    expect(namesOf(citiesOf(data, '台湾') ?? [])).toEqual(expect.arrayContaining(['新竹', '新竹县', '嘉义', '嘉义县']));
  });

  test('builds the data anew on every call', () => {
    // splice(0) empties the returned district list in place. The next call still holds 福田区 because
    // createAreaData copies each area array; handing out the table's own array would leave 深圳
    // empty for later calls.
    districtsOf(createAreaData(), '广东', '深圳')?.splice(0);
    expect(districtsOf(createAreaData(), '广东', '深圳')).toContain('福田区');
  });
});
