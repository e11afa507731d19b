/*
 * Tests the display mapping directly and the five field editors through their rendered screens,
 * against a scripted server. An editor test opens its page with a given session record, types or
 * presses by label, saves, and then checks the request, the tip, the record and whether the editor
 * closed. A listener on the user-updated event collects every announced record, which lets tests
 * prove that a refused change announced nothing. The session, tips, picker and event bus are
 * shared, so the hooks around each test set up and undo them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AQXLoginedUserUpdated } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import type { UserRecord } from '@/core/navigation';
import { LoginManager } from '@/core/session';
import { Tips } from '@/core/ui/Tips';
import { Picker } from '@/core/ui/WheelPicker';
import { ok, refuse, scriptTransport, type Script, type ScriptedServer } from '@/test/scriptedTransport';
import ProfileModifyAddressPage from '../ProfileModifyAddressPage';
import ProfileModifyGenderPage from '../ProfileModifyGenderPage';
import ProfileModifyIDPage from '../ProfileModifyIDPage';
import ProfileModifyNickNamePage from '../ProfileModifyNickNamePage';
import ProfileModifyPhonePage from '../ProfileModifyPhonePage';
import { profileDisplay } from '../profileDisplay';

let server: ScriptedServer;
let navigation: { goBack: jest.Mock; push: jest.Mock };
/**
 * Records announced on the event bus during the current test, in order. An empty list means that
 * no change was written to the session.
 */
let updates: UserRecord[];
/**
 * Kept as one constant because the same function object has to be passed to both on and off.
 */
const onUpdated = (record: UserRecord) => updates.push(record);

/**
 * Scripts and session are set before rendering, since an editor takes its starting values from the
 * record. A null record is allowed, and an endpoint used by the test needs a script of its own.
 */
function open(Page: ComponentType<never>, record: UserRecord | null, scripts: Record<string, Script> = {}) {
  server = scriptTransport(scripts);
  LoginManager.accessToken = 'tok';
  LoginManager.isLogined = true;
  LoginManager.userInfo = record;
  navigation = { goBack: jest.fn(), push: jest.fn() };
  const Screen = Page as unknown as ComponentType<{ navigation: typeof navigation }>;
  render(<Screen navigation={navigation} />);
}

async function flush() {
  await act(async () => {
    // Runs inside act so that state updates caused by the settled promises are applied before the
    // next assertion.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * Waits for the whole save sequence, so tips and requests can be checked right after it. A save
 * stopped by a local check passes through the same helper and simply sends nothing.
 */
async function save() {
  fireEvent.press(screen.getByRole('button', { name: '保存' }));
  await flush();
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Filters by endpoint, so a test can look at one call without depending on how many others came
 * before it.
 */
const sent = (endpoint: string) => server.requests.filter((r) => `${r.c}/${r.a}` === endpoint);
const tip = () => Tips.shown();

beforeEach(() => {
  // A new array for each test, filled before any page is rendered because the subscription follows
  // at once.
  updates = [];
  AQXEventBus.on(AQXLoginedUserUpdated, onUpdated);
});

afterEach(() => {
  AQXEventBus.off(AQXLoginedUserUpdated, onUpdated);
  // The display tests never open a page, so there may be no server to restore.
  server?.restore();
  Tips.hide();
  Picker.hide();
  LoginManager.accessToken = '';
  LoginManager.isLogined = false;
  LoginManager.userInfo = null;
});

describe('the profile display', () => {
  // Only the fields named in a case are compared. An 11-digit phone keeps its first 3 and last 4
  // digits. An 18-digit card keeps 8 and 4 around six asterisks, and a 15-digit card keeps 6 and
  // 3. A phone of any other length, such as the 7 digits here, is shown unmasked. Missing area
  // parts count as empty text, so "广东" alone gives "广东".
  test.each([
    ['sex as the text 2', { sex: '2' }, { gender: '女' }],
    ['sex 1', { sex: 1 }, { gender: '男' }],
    ['sex 0', { sex: 0 }, { gender: '保密' }],
    ['sex 3', { sex: 3 }, { gender: '保密' }],
    ['no record', null, { gender: '保密', nickname: '', mobile: '', cardnum: '暂未设置', address: '暂未设置', avatarUrl: '' }],
    [
      'an area and an address',
      { areacode: '广东|深圳|福田区', address: '福华三路88号' },
      { address: '广东深圳福田区福华三路88号' },
    ],
    ['an area with missing parts', { areacode: '广东', address: '' }, { address: '广东' }],
    [
      'masked numbers',
      { uname: '13912345678', cardnum: '110105194912310021' },
      { mobile: '139****5678', cardnum: '11010519******0021' },
    ],
    ['a 15-digit card', { cardnum: '110105491231002' }, { cardnum: '110105******002' }],
    ['a number that is not 11 digits', { uname: '1391234' }, { mobile: '1391234' }],
  ] as const)('%s', (_name, record, expected) => {
    expect(profileDisplay(record as UserRecord | null)).toMatchObject(expected);
  });
});

describe('the field editors', () => {
  // Trimming serves only the emptiness check: three spaces are refused without a request, while "
  // 小王" is sent and stored with its leading space, seen as %20 in the body.
  test('the user name is checked trimmed, sent and stored as typed, then the editor closes', async () => {
    open(ProfileModifyNickNamePage, { nickname: '体验用户' }, { 'user/setuser': ok() });
    expect(screen.getByLabelText('请输用户名').props.value).toBe('体验用户');
    type('请输用户名', '   ');
    await save();
    expect(tip()).toMatchObject({ kind: 'info', text: '请输入用户名' });
    expect(server.requests).toHaveLength(0);

    type('请输用户名', ' 小王');
    await save();
    expect(sent('user/setuser')[0].body).toBe('key=nickname&value=%20%E5%B0%8F%E7%8E%8B');
    expect(sent('user/setuser')[0].query).toContainEqual(['access_token', 'tok']);
    expect(LoginManager.userInfo?.nickname).toBe(' 小王');
    expect(tip()).toMatchObject({ kind: 'success', text: '修改成功' });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The value is sent and stored as text whatever type the record held. An empty record saves "0",
  // and a choice of 女 turns the number 1 into "2".
  test.each([
    ['a record without sex saves "0"', {}, null, '0'],
    ['choosing 女 saves "2"', { sex: 1 }, '女', '2'],
    ['a stored sex of the text 1 saves "1" untouched', { sex: '1' }, null, '1'],
  ] as const)('gender: %s', async (_name, record, choice, value) => {
    open(ProfileModifyGenderPage, record, { 'user/setuser': ok() });
    if (choice) fireEvent.press(screen.getByRole('radio', { name: choice }));
    await save();
    expect(sent('user/setuser')[0].body).toBe(`key=sex&value=${value}`);
    expect(LoginManager.userInfo?.sex).toBe(value);
  });

  test('a refusal or no reply leaves the editor open and the record as it was', async () => {
    // The two scripted replies are used in order, one for each save. The second save needs no new
    // choice because the editor stays open with the first one still selected.
    open(ProfileModifyGenderPage, { sex: 1 }, { 'user/setuser': [refuse(1, '请选择性别'), 'network-error'] });
    fireEvent.press(screen.getByRole('radio', { name: '保密' }));
    await save();
    expect(tip()).toMatchObject({ kind: 'warn', text: '请选择性别' });
    await save();
    expect(tip()).toMatchObject({ kind: 'fail', text: '网络异常，请稍候重试' });
    expect(LoginManager.userInfo).toEqual({ sex: 1 });
    // Checked along with the record, since an event for a refused change would make the profile
    // page redraw.
    expect(updates).toHaveLength(0);
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // With no stored area the editor falls back to 北京 北京 东城区, which is sent even if the user never
  // opens the region picker.
  test('the address editor starts at its own default region and sends the two fields by name, updating both', async () => {
    open(ProfileModifyAddressPage, { address: '' }, { 'user/setuser': ok() });
    const region = screen.getByRole('button', { name: /^所在地区/ });
    expect(region.props.accessibilityLabel).toBe('所在地区 北京 北京 东城区');
    await save();
    expect(tip()).toMatchObject({ kind: 'info', text: '请输入详细地址' });
    type('请输入详细地址', ' 东直门 ');
    await save();
    // In the encoded body %7C is the "|" between the area parts, and the %20 at each end of the
    // address shows that its spaces are kept.
    expect(sent('user/setuser')[0].body).toBe(
      'areacode=%E5%8C%97%E4%BA%AC%7C%E5%8C%97%E4%BA%AC%7C%E4%B8%9C%E5%9F%8E%E5%8C%BA&address=%20%E4%B8%9C%E7%9B%B4%E9%97%A8%20',
    );
    // Two events arrive for one save, because the fields are written one after the other. The
    // first record already has the new area but still the empty address; the second has both.
    expect(updates.map((u) => [u.areacode, u.address])).toEqual([
      ['北京|北京|东城区', ''],
      ['北京|北京|东城区', ' 东直门 '],
    ]);
  });

  // "广东|深圳" has no third part, so the region label ends in 请选择 and the save stops before any
  // request.
  test('a stored region with missing parts is not sent until it is chosen', async () => {
    open(ProfileModifyAddressPage, { areacode: '广东|深圳', address: '福华三路' }, { 'user/setuser': ok() });
    expect(screen.getByRole('button', { name: /^所在地区/ }).props.accessibilityLabel).toBe('所在地区 广东 深圳 请选择');
    await save();
    expect(tip()).toMatchObject({ kind: 'info', text: '请选择所在地区' });
    expect(server.requests).toHaveLength(0);
  });
});

describe('the identity card and phone number changes', () => {
  // Walks the checks in the order in which the editor makes them, each save getting one step
  // further. 17 characters fail the length check, while 18 pass it, letters included. Next a code
  // must have been requested, and then one must be typed in.
  test('the identity card: its length, a code and the code are checked in order; the code is checked for the number now in the field', async () => {
    open(
      ProfileModifyIDPage,
      { uname: '13800138000' },
      { 'user/mobilesend': ok({ codeid: 'c1' }), 'user/mobilecheck': ok(), 'user/setuser': ok() },
    );
    type('请输入身份证号', '1'.repeat(17));
    await save();
    expect(tip()).toMatchObject({ kind: 'info', text: '请输入身份证号码' });
    type('请输入身份证号', 'ABCDEFGHIJKLMNOPQX');
    await save();
    expect(tip()).toMatchObject({ kind: 'info', text: '请先获取验证码' });

    fireEvent.press(screen.getByText('点击获取验证码'));
    await flush();
    // The number was never typed: the field starts with the uname of the record.
    expect(sent('user/mobilesend')[0].query).toEqual([
      ['c', 'user'],
      ['a', 'mobilesend'],
      ['mobile', '13800138000'],
    ]);
    await save();
    expect(tip()).toMatchObject({ kind: 'info', text: '请输入验证码' });

    // Changing the number after the code was sent shows which one the check uses: the code went to
    // 13800138000, but the check carries 13900139000 with the code id c1.
    type('请输入手机号码', '13900139000');
    type('请输入验证码', '123456');
    await save();
    expect(sent('user/mobilecheck')[0].query.slice(2)).toEqual([
      ['mobile', '13900139000'],
      ['codeid', 'c1'],
      ['codenum', '123456'],
    ]);
    expect(sent('user/setuser')[0].body).toBe('key=cardnum&value=ABCDEFGHIJKLMNOPQX');
    expect(LoginManager.userInfo?.cardnum).toBe('ABCDEFGHIJKLMNOPQX');
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  // The card number has 15 digits, the other accepted length, so the save gets as far as the code
  // check. Its refusal must stop the sequence before user/setuser, which has no script here.
  test('a rejected code check saves nothing', async () => {
    open(
      ProfileModifyIDPage,
      { uname: '13800138000' },
      { 'user/mobilesend': ok({ codeid: 'c1' }), 'user/mobilecheck': refuse(2, '验证码错误，请重新输入') },
    );
    type('请输入身份证号', '110105491231002');
    fireEvent.press(screen.getByText('点击获取验证码'));
    await flush();
    type('请输入验证码', '000000');
    await save();
    expect(tip()).toMatchObject({ kind: 'warn', text: '验证码错误，请重新输入' });
    expect(sent('user/setuser')).toHaveLength(0);
    expect(updates).toHaveLength(0);
  });

  // The record holds the phone as a number, yet the typed text "13800138000" is accepted as equal,
  // so the comparison must not depend on the type.
  test('the phone number: a wrong old number is reported first; a refused code request holds no code id', async () => {
    open(
      ProfileModifyPhonePage,
      { uname: 13800138000 as unknown as string },
      { 'user/mobilesend': [refuse(429, '验证码发送过于频繁，请30秒后再试'), ok({ codeid: 'c2' })], 'user/changemobile': ok() },
    );
    await save();
    expect(tip()).toMatchObject({ kind: 'info', text: '原手机号不正确' });
    type('请输入原手机号', '13800138000');
    await save();
    expect(tip()).toMatchObject({ kind: 'info', text: '请输入正确的新手机号码' });

    type('请输入新手机号', '13900139000');
    fireEvent.press(screen.getByText('点击获取验证码'));
    await flush();
    expect(tip()).toMatchObject({ kind: 'warn', text: '验证码发送过于频繁，请30秒后再试' });
    await save();
    // The refused request left no code id, so the save asks for a code to be requested instead of
    // for the code itself.
    expect(tip()).toMatchObject({ kind: 'info', text: '请先获取验证码' });
    // The button has lost its request label although the request was refused, so a refusal does
    // not bring that label back at once.
    expect(screen.queryByText('点击获取验证码')).toBeNull();
  });

  // The code id and code travel with the new number in a single call, with no separate
  // user/mobilecheck. On success the record's uname becomes the new number, and the access token
  // stays, so the user remains logged in.
  test('the phone number changes with the code sent to the new number, and the record follows', async () => {
    open(
      ProfileModifyPhonePage,
      { uname: '13800138000' },
      { 'user/mobilesend': ok({ codeid: 'c2' }), 'user/changemobile': ok() },
    );
    type('请输入原手机号', '13800138000');
    type('请输入新手机号', '13900139000');
    fireEvent.press(screen.getByText('点击获取验证码'));
    await flush();
    type('请输入验证码', '654321');
    await save();
    expect(sent('user/changemobile')[0].body).toBe('mobile=13900139000&codeid=c2&codenum=654321');
    expect(LoginManager.userInfo?.uname).toBe('13900139000');
    expect(LoginManager.accessToken).toBe('tok');
    expect(tip()).toMatchObject({ kind: 'success', text: '修改成功' });
  });
});
