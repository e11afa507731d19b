/**
 * Every screen of the two route tables against replies that a broken or hostile server sends: for
 * each call a screen makes, on opening or from what the user does, the reply is replaced by one of
 * the hostile kinds below. Whatever arrives, the screen must not throw (while rendering or in a
 * promise nobody waits for), must leave something readable on screen, and must tell the user
 * what its own rules say for that kind of reply.
 */
import { Component, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { loginRoutes, mainRoutes } from '@/app/navigation/routes';
import { AQXMessages } from '@/core/constants';
import { sandboxProviders } from '@/core/platform/paySandbox';
import { installPaymentProviders, type PaymentProviders } from '@/core/platform/payments';
import { LoginManager } from '@/core/session';
import { StorageKeys, storage } from '@/core/session/storage';
import { Dialog, DialogHost } from '@/core/ui/Dialog';
import { RootHosts } from '@/core/ui/rootHosts';
import { Tips, TipsHost } from '@/core/ui/Tips';
import { ok, scriptTransport, type ScriptedReply, type ScriptedServer } from '@/test/scriptedTransport';

// The avatar's picture comes from the picker without asking the user.
jest.mock('@/core/platform/imagePicker', () => ({
  ...jest.requireActual('@/core/platform/imagePickerTypes'),
  showImagePicker: async () => ({
    kind: 'picture',
    file: { uri: 'file:///tmp/a.jpg', fileName: 'a.jpg' },
    width: 400,
    height: 300,
  }),
}));

const NET = AQXMessages.kNetFailed;
const HUGE_TEXT = 1_000_000;
const HUGE_LIST = 10_000;
const DAY = 24 * 60 * 60 * 1000;

// ---------------------------------------------------------------------------------------------
// The hostile kinds, each made from the good `data` of the call it replaces.

type Kind =
  | 'non-JSON body'
  | 'JSON that is no envelope'
  | 'data of the wrong type'
  | 'fields of the wrong type'
  | 'no data'
  | 'objects without fields'
  | 'null everywhere'
  | 'huge strings'
  | 'huge lists'
  | 'reply after 3000 ms'
  | 'HTTP 500'
  | 'a refusal without a message';

const isPlain = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Rebuilds a value, containers kept, every leaf passed through `leaf`. */
function mapLeaves(
  value: unknown,
  leaf: (value: unknown) => unknown,
  list: (items: unknown[]) => unknown[] = (items) => items,
): unknown {
  if (Array.isArray(value)) return list(value.map((item) => mapLeaves(item, leaf, list)));
  if (isPlain(value)) return Object.fromEntries(Object.entries(value).map(([name, item]) => [name, mapLeaves(item, leaf, list)]));
  return leaf(value);
}

/** The same value with every object emptied of its plain fields (nested objects and lists stay, emptied alike). */
function withoutFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutFields);
  if (!isPlain(value)) return value;
  const kept = Object.entries(value).filter(([, item]) => typeof item === 'object' && item !== null);
  return Object.fromEntries(kept.map(([name, item]) => [name, withoutFields(item)]));
}

const long = (text: string) => text + '水'.repeat(HUGE_TEXT);

function wrongType(data: unknown): unknown {
  if (Array.isArray(data)) return { 0: data[0] };
  if (isPlain(data)) return '{}';
  return { value: data };
}

const envelope = (data: unknown): ScriptedReply => ({ body: { status: 0, msg: '', data } });

const KINDS: Record<Kind, (data: unknown) => ScriptedReply> = {
  'non-JSON body': () => ({ text: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
  'JSON that is no envelope': (data) => ({ body: [data] }),
  'data of the wrong type': (data) => envelope(wrongType(data)),
  'fields of the wrong type': (data) => envelope(mapLeaves(data, (leaf) => (leaf === undefined ? leaf : { value: leaf }))),
  'no data': () => ({ body: { status: 0 } }),
  'objects without fields': (data) => envelope(withoutFields(data)),
  'null everywhere': (data) => ({ body: { status: 0, msg: null, data: mapLeaves(data, () => null) } }),
  'huge strings': (data) => envelope(mapLeaves(data, (leaf) => (typeof leaf === 'string' ? long(leaf) : leaf))),
  'huge lists': (data) =>
    envelope(
      mapLeaves(
        data,
        (leaf) => leaf,
        (items) => (items.length === 0 ? items : Array.from({ length: HUGE_LIST }, () => items[0])),
      ),
    ),
  'reply after 3000 ms': (data) => ({ body: { status: 0, msg: '', data }, delayMs: 3001 }),
  'HTTP 500': (data) => ({ status: 500, body: { status: 0, msg: '', data } }),
  'a refusal without a message': () => ({ body: { status: 1 } }),
};

/** Kinds that carry no usable reply at all: every screen treats them as a reply that never came. */
const NO_REPLY: readonly Kind[] = ['non-JSON body', 'JSON that is no envelope', 'reply after 3000 ms', 'HTTP 500'];

// ---------------------------------------------------------------------------------------------
// What the user must be told. A text is looked for on screen (the tips and dialogs are drawn by
// their hosts beside the screen); LONG asks for a drawn text of the huge length.

const LONG = Symbol('a huge text on screen');
/** The screen (or the login stack it is in) closed itself, as it does after a success. */
const CLOSED = Symbol('the screen closed');
/** The screen opened the next one, as it does after a success. */
type Opened = { opened: string };
/** Nothing in particular to look for; the screen still must show something readable. */
const NOTHING = Symbol('nothing in particular');
type Expected = string | typeof LONG | typeof CLOSED | typeof NOTHING | Opened;

interface Call {
  /** `c`/`a` of the call. */
  endpoint: string;
  /** The `data` of a good reply. */
  good: unknown;
  /** The payment providers the call goes through; SDKs that report success unless given. */
  providers?: PaymentProviders;
  /** How the user makes the call; none: the screen makes it as it opens. */
  act?: () => Promise<void>;
  /** False for a reply whose `data` nobody reads: a wrong type there is still a success. */
  reads?: boolean;
  /** Shown for a good reply (and for ten thousand entries). */
  shown: Expected;
  /** Shown when no reply came. */
  failed?: Expected;
  /** Shown when `data` is missing, null or empty of fields; the good text unless given. */
  bare?: Expected;
  /** Shown when the objects have no fields or only nulls; `bare` unless given. */
  blank?: Expected;
  /** Shown when the strings are huge; LONG unless given. */
  huge?: Expected;
  /**
   * Shown for a refusal without a message: what the screen falls back to, or what stays on screen.
   * Unless given, the refusal's own empty text says nothing to look for.
   */
  refused?: Expected;
}

interface ScreenCase {
  params?: object;
  /** A logged-in user is there (with a stored login, for the screens that restore it). */
  loggedIn?: boolean;
  /** Readies what the screen finds stored as it opens. */
  prepare?: () => Promise<void>;
  /** Good replies of every call of the screen. */
  replies?: Record<string, unknown>;
  calls: Call[];
}

function expectedFor(call: Call, kind: Kind): Expected {
  if (NO_REPLY.includes(kind)) return call.failed ?? NET;
  if (kind === 'data of the wrong type' || kind === 'fields of the wrong type') {
    return call.reads === false ? call.shown : (call.failed ?? NET);
  }
  if (kind === 'no data') return call.bare ?? call.shown;
  if (kind === 'objects without fields' || kind === 'null everywhere') return call.blank ?? call.bare ?? call.shown;
  if (kind === 'huge strings') return call.huge ?? LONG;
  if (kind === 'a refusal without a message') return call.refused ?? NOTHING;
  return call.shown;
}

// ---------------------------------------------------------------------------------------------
// Good data of the calls, small: one record where a list is promised.

const page = (records: unknown[]) => ({ pagination: { current: 1, total: 1 }, data: records });

const USER = {
  access_token: 'tok',
  uname: '13800138000',
  nickname: '王小明',
  headimgurl: '',
  sex: 1,
  cardnum: '110105194912310021',
  areacode: '北京|北京|东城区',
  address: '东直门',
};
const DEVICE = {
  wid: 'w1',
  title: '客厅净水器',
  waternum: 'AQX-R500-2026-0001',
  workdate: '2026-01-01',
  lastday: 200,
  iscanchange: 'y',
  hasBuy: 1,
  address: '福华三路88号',
};
const DETAIL = {
  wid: 'w1',
  level: { levelnum: 8, levelinfo: '水质优良' },
  workdate: '2026-01-01',
  worknum: 120,
  impurity: [{ title: '余氯', unit: 'mg/L', amount: 3 }],
  quality: [{ title: 'PP棉滤芯', watermin: 30, watermax: 120, lastday: 40, pid: 'p1' }],
  iscanchange: 'y',
};
const PRICES = {
  '1': { price: '199.00', paytype: 1, description: '上门安装服务费' },
  '2': { price: '365.00', paytype: 2, description: '包年服务费' },
};
const NEWS = { id: 11, title: '公益活动报名', intro: '走进社区', imgpic: '', addtime: '2026-12-20' };
const CODE = { codeid: 'c1' };

// ---------------------------------------------------------------------------------------------
// What the user does.

async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
  for (let i = 0; i < 6; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
const press = (name: string, role: 'button' | 'radio' | 'checkbox' = 'button') =>
  fireEvent.press(screen.getByRole(role, { name }));

async function tapped(...steps: Array<() => void>) {
  for (const step of steps) {
    step();
    await settle();
  }
}

// ---------------------------------------------------------------------------------------------
// The screens.

/** Pays with Alipay on the payment page, in the sandbox's sheet; `confirm` presses its pay button too. */
const payInSandbox = (confirm: boolean) => () =>
  tapped(
    () => press('支付宝', 'radio'),
    () => press('支付'),
    ...(confirm ? [() => press('确认支付')] : []),
  );

const LOGIN_PARAMS = { mobile: '13912345678', codeid: 'c1', codenum: '123456' };
const registered = { access_token: 'new-tok' };

/** The SMS code request of a form: a number typed, the countdown button pressed. */
const requestCode =
  (mobileLabel: string, mobile = '13912345678') =>
  () =>
    tapped(
      () => type(mobileLabel, mobile),
      () => fireEvent.press(screen.getByText('点击获取验证码')),
    );

const smsCall = (mobileLabel: string, mobile?: string): Call => ({
  endpoint: 'user/mobilesend',
  good: CODE,
  act: requestCode(mobileLabel, mobile),
  shown: '短信已发送，请查收',
  huge: '短信已发送，请查收',
});

async function logInByCode() {
  await requestCode('请输入手机号码')();
  await tapped(
    () => type('请输入验证码', '123456'),
    () => press('登录/验证'),
  );
}

async function saveIdCard() {
  await requestCode('请输入手机号码', '13800138000')();
  await tapped(
    () => type('请输入身份证号', '110105491231002'),
    () => type('请输入验证码', '123456'),
    () => press('保存'),
  );
}

const INVITE_STEP: Opened = { opened: 'RegisterInviteCodePage' };

const register = () =>
  tapped(
    () => type('输入用户名', '王小明'),
    () => type('输入手机号', '13000000000'),
    () => type('输入身份证号', '44030119900101123X'),
    () => type('街道、楼牌号', '福华三路100号'),
    () => press('注册'),
  );

function registerForm(): ScreenCase {
  return {
    params: LOGIN_PARAMS,
    replies: { 'user/getuser': USER },
    calls: [
      { endpoint: 'user/reg', good: registered, act: register, shown: '注册成功', huge: '注册成功', bare: NET },
      // The record fetched after the registration: whatever it brings, the form has gone on to the next step.
      { endpoint: 'user/getuser', good: USER, act: register, shown: INVITE_STEP, failed: INVITE_STEP, huge: INVITE_STEP },
    ],
  };
}

const recordsPage = (endpoint: string, record: object, shown: string): ScreenCase => ({
  loggedIn: true,
  calls: [{ endpoint, good: page([record]), shown, bare: NET }],
});

const profileEditor = (endpoint: string, steps: Array<() => void>, extra: Partial<ScreenCase> = {}): ScreenCase => ({
  loggedIn: true,
  calls: [
    { endpoint, good: null, reads: false, act: () => tapped(...steps, () => press('保存')), shown: '修改成功', huge: '修改成功' },
  ],
  ...extra,
});

const SCREENS: Record<string, ScreenCase> = {
  HomePage: {
    loggedIn: true,
    // Bound a day ago: the purifier's detail is asked for without the question whether it is in use.
    prepare: () => storage.save({ key: StorageKeys.devicesBindingDate, id: 'w1', data: Date.now() - DAY, expires: 30 * DAY }),
    calls: [
      {
        endpoint: 'aqx/mylist',
        refused: AQXMessages.kDataException,
        good: [DEVICE],
        // The device menu opened: every purifier is a choice in it.
        act: async () => {
          const menu = screen.queryByRole('button', { name: '客厅净水器' });
          if (menu) await tapped(() => fireEvent.press(menu));
        },
        shown: '客厅净水器',
        bare: '立即绑定',
        blank: '是否正常使用？',
      },
      { endpoint: 'info/indexlist', good: { gy: [NEWS] }, shown: '公益活动报名', bare: '客厅净水器', refused: '客厅净水器' },
      {
        endpoint: 'aqx/detail',
        refused: AQXMessages.kDataException,
        good: DETAIL,
        // Both panels open, so that every impurity and filter row is drawn.
        act: async () => {
          for (const row of ['过滤杂质：展开显示详情', '滤芯剩余使用时间：展开显示详情']) {
            const toggle = screen.queryByRole('button', { name: row });
            if (toggle) await tapped(() => fireEvent.press(toggle));
          }
        },
        shown: 'PP棉滤芯',
        failed: NET,
        bare: '滤芯剩余使用时间：',
      },
      {
        endpoint: 'aqx/getAlert',
        refused: '水质优良',
        good: { ismsg: 'y', info: '滤芯即将到期' },
        shown: '滤芯即将到期',
        failed: '水质优良',
        bare: '水质优良',
        huge: '水质优良',
      },
    ],
  },
  LoginPage: {
    replies: { 'user/getuser': USER },
    calls: [
      smsCall('请输入手机号码'),
      {
        endpoint: 'user/mobileLogin',
        refused: AQXMessages.kDataException,
        good: { access_token: 'tok' },
        act: logInByCode,
        shown: CLOSED,
        huge: CLOSED,
        bare: NET,
      },
      {
        // The record fetched after the login: without it the page stays and says why.
        endpoint: 'user/getuser',
        good: USER,
        act: logInByCode,
        shown: CLOSED,
        huge: CLOSED,
      },
    ],
  },
  // The channel choice and the settings ask the server nothing.
  RegisterChannelSelectPage: { params: LOGIN_PARAMS, calls: [] },
  RegisterInviteCodePage: {
    params: LOGIN_PARAMS,
    calls: [
      {
        endpoint: 'user/invitecode',
        good: null,
        reads: false,
        act: () =>
          tapped(
            () => type('请输入邀请码', 'AQX2026'),
            () => press('注册完成'),
          ),
        shown: '邀请码',
        huge: '邀请码',
      },
    ],
  },
  RegisterPublicBenefitPage: registerForm(),
  RegisterBigCustomerPage: registerForm(),
  RegisterCommonPage: registerForm(),
  WebDetailPage: {
    params: { type: 'abouts', title: '关于' },
    calls: [
      {
        endpoint: 'info/detail',
        good: { usedata: '<p>净水服务</p>' },
        shown: '<p>净水服务</p>',
        bare: '<body',
        refused: '<body',
      },
    ],
  },
  SettingsPage: { loggedIn: true, calls: [] },
  ProfilePage: {
    loggedIn: true,
    // A record without fields is the record the server holds: the rows show that nothing is set.
    calls: [
      {
        endpoint: 'user/getuser',
        good: { ...USER, nickname: '体验用户' },
        shown: '体验用户',
        failed: '王小明',
        bare: '暂未设置',
      },
      // A new avatar: the picture is uploaded, then its address saved.
      {
        endpoint: 'sys/uploadbin',
        good: { imgurl: 'http://h/app/api/upload/a.jpg' },
        act: () => tapped(() => press('头像：')),
        shown: '修改成功',
        bare: NET,
        huge: '修改成功',
      },
      {
        endpoint: 'user/setuser',
        good: null,
        reads: false,
        act: () => tapped(() => press('头像：')),
        shown: '修改成功',
        huge: '修改成功',
      },
    ],
  },
  ProfileModifyGenderPage: profileEditor('user/setuser', [() => press('保密', 'radio')]),
  ProfileModifyAddressPage: profileEditor('user/setuser', [() => type('请输入详细地址', '东直门')]),
  ProfileModifyNickNamePage: profileEditor('user/setuser', [() => type('请输用户名', '小王')]),
  ProfileModifyIDPage: {
    loggedIn: true,
    replies: { 'user/setuser': null },
    calls: [
      smsCall('请输入手机号码', '13800138000'),
      { endpoint: 'user/mobilecheck', good: null, reads: false, act: saveIdCard, shown: '修改成功', huge: '修改成功' },
      // Once the code checks out, the number is saved.
      { endpoint: 'user/setuser', good: null, reads: false, act: saveIdCard, shown: '修改成功', huge: '修改成功' },
    ],
  },
  ProfileModifyPhonePage: {
    loggedIn: true,
    calls: [
      smsCall('请输入新手机号', '13900139000'),
      {
        endpoint: 'user/changemobile',
        good: null,
        reads: false,
        act: async () => {
          await tapped(() => type('请输入原手机号', '13800138000'));
          await requestCode('请输入新手机号', '13900139000')();
          await tapped(
            () => type('请输入验证码', '123456'),
            () => press('保存'),
          );
        },
        shown: '修改成功',
        huge: '修改成功',
      },
    ],
  },
  DevicesListPage: {
    loggedIn: true,
    calls: [
      {
        endpoint: 'aqx/mylist',
        good: [DEVICE],
        shown: '客厅净水器',
        bare: '暂未绑定净水器',
        blank: '设备编号：',
        refused: AQXMessages.kDataException,
      },
    ],
  },
  UploadDevicesListPage: {
    loggedIn: true,
    calls: [
      { endpoint: 'aqx/mylist', good: [DEVICE], shown: '客厅净水器', bare: '暂未绑定净水器', blank: '上报设备：' },
      {
        endpoint: 'aqx/upamount',
        good: null,
        reads: false,
        act: () =>
          tapped(
            () => type('客厅净水器已过滤水量', '1.5'),
            () => press('提交'),
          ),
        shown: '上传成功',
        huge: '上传成功',
      },
    ],
  },
  UploadRecordsPage: {
    loggedIn: true,
    calls: [
      { endpoint: 'aqx/mylist', good: [DEVICE], shown: '客厅净水器', bare: '暂未绑定净水器', blank: '上报记录' },
      {
        endpoint: 'aqx/amountlist',
        good: page([{ addtime: '2026-05-01 10:00', wnum: 20 }]),
        shown: '2026-05-01 10:00',
        bare: NET,
      },
    ],
  },
  PayRecordsPage: recordsPage(
    'pay/paylog',
    { description: '包年服务费', total_fee: 365, createtime: '2026-05-01 10:00' },
    '包年服务费',
  ),
  PayTypePage: {
    loggedIn: true,
    params: { payType: 2, payId: 'w1' },
    calls: [
      // A price record without a price is still the price of the item: the page shows it, empty.
      { endpoint: 'pay/payinfo', good: PRICES, shown: '365.00', bare: '暂无价格', blank: '支付方式：' },
      {
        endpoint: 'pay/create',
        good: { alipay: { orderstring: 'order=1&sign=S' } },
        act: () =>
          tapped(
            () => press('支付宝', 'radio'),
            () => press('支付'),
          ),
        shown: '支付成功',
        bare: '发起支付出错，请稍后再试',
        huge: '支付成功',
      },
      // Where no SDK can run, the payment sandbox's sheet shows the order and pays it.
      {
        endpoint: 'pay/sandboxorder',
        providers: sandboxProviders,
        good: { orderno: 'AQX1', chargetype: 'alipay', amount: '365.00', subject: '包年服务费', status: 'unpaid' },
        act: payInSandbox(false),
        shown: '365.00元',
        bare: '确认支付',
      },
      {
        endpoint: 'pay/sandboxpay',
        providers: sandboxProviders,
        good: null,
        reads: false,
        act: payInSandbox(true),
        shown: '支付成功',
        huge: '支付成功',
      },
    ],
  },
  ApplySetupPage: {
    loggedIn: true,
    calls: [
      { endpoint: 'pay/payinfo', good: PRICES, shown: '199.00', bare: '暂无价格', blank: '申请使用净水器' },
      {
        endpoint: 'apply/applyset',
        good: { id: 7 },
        act: () =>
          tapped(
            () => type('请输入联系人', '王小明'),
            () => type('请输入手机号', '13800138000'),
            () => type('请输入地址', '北京 东城区'),
            () => press('申请安装'),
          ),
        shown: '请支付服务费',
        huge: '请支付服务费',
      },
    ],
  },
  ApplySetupRecordsPage: recordsPage('apply/setlist', { addtime: '2026-05-01 10:00' }, '2026-05-01 10:00'),
  ApplyChangePage: {
    loggedIn: true,
    params: { wid: 'w1' },
    calls: [
      { endpoint: 'aqx/mylist', good: [DEVICE], shown: '客厅净水器', bare: '暂未绑定净水器', blank: '请选择净水器' },
      {
        endpoint: 'info/detail',
        good: { usedata: '<p>偏远地区另付运费</p>' },
        shown: '<p>偏远地区另付运费</p>',
        failed: '邮寄说明：偏远地方需要单独加运费。',
        bare: '邮寄说明：偏远地方需要单独加运费。',
      },
      {
        endpoint: 'apply/change',
        good: null,
        reads: false,
        act: () =>
          tapped(
            () => type('请输入联系人', '王小明'),
            () => type('请输入手机号', '13800138000'),
            () => type('请输入邮寄地址', '上海'),
            () => press('申请更换'),
          ),
        shown: '申请成功',
        huge: '申请成功',
      },
    ],
  },
  ApplyChangeRecordsPage: recordsPage('apply/changelist', { addtime: '2026-05-01 10:00' }, '2026-05-01 10:00'),
  BindDeviceAfterRegisterPage: {
    loggedIn: true,
    calls: [
      {
        endpoint: 'aqx/add',
        good: { wid: 'w9' },
        act: () =>
          tapped(
            () => type('净水器编号', 'AQX-R500-2026-0001'),
            () => type('净水器备注名', '书房'),
            () => type('详细地址', '福华三路100号'),
            () => press('绑定'),
          ),
        shown: '绑定成功',
        huge: '绑定成功',
      },
    ],
  },
  NewsListPage: {
    calls: [{ endpoint: 'info/getList', good: page([NEWS]), shown: '公益活动报名', bare: NET, refused: '暂无数据' }],
  },
  NewsDetailPage: {
    params: { newsId: '11' },
    calls: [
      {
        endpoint: 'info/newsdetail',
        refused: '阅读  ',
        good: { title: '净水器首次使用', addtime: '2026-12-23 10:00', viewnum: 12, usedata: '<p>先排水</p>' },
        shown: '净水器首次使用',
        bare: '阅读  ',
      },
    ],
  },
  ApplySetupIntroducePage: {
    loggedIn: true,
    calls: [
      { endpoint: 'pay/payinfo', good: PRICES, shown: '服务费199.00元', bare: '暂无费用信息' },
      { endpoint: 'info/detail', good: { usedata: '<p>上门安装</p>' }, shown: '<p>上门安装</p>', bare: '服务费199.00元' },
    ],
  },
  SingleFilterDetailPage: {
    loggedIn: true,
    params: { wid: 'w1', pid: 'p1', couldChange: true },
    calls: [
      {
        endpoint: 'aqx/getPurifierfDetail',
        refused: '暂无剩余使用时间',
        good: { article: { usedata: '<p>PP棉</p>' }, quality: { lastday: 35 } },
        shown: '剩余使用时间：35天',
        bare: '暂无剩余使用时间',
        huge: '剩余使用时间：35天',
      },
      {
        endpoint: 'aqx/changePurifierf',
        refused: AQXMessages.kDataException,
        good: null,
        reads: false,
        act: () =>
          tapped(
            () => press('确认更换'),
            () => press('是'),
          ),
        // The screen closes at once; only a failure is told, by a tip over the screen below.
        shown: CLOSED,
        failed: NET,
        huge: CLOSED,
      },
    ],
  },
};

// ---------------------------------------------------------------------------------------------
// The harness.

/** Catches what a screen throws while rendering, so that a row fails with it instead of a blank tree. */
class Catch extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override componentDidCatch(error: unknown) {
    renderErrors.push(error);
  }
  override render() {
    return this.state.error === null ? this.props.children : null;
  }
}

// A promise that rejects with nobody waiting fails the running test by itself (the test runner
// listens for unhandled rejections); render errors are caught here.
let renderErrors: unknown[] = [];

function fakeNavigation() {
  return {
    push: jest.fn(),
    navigate: jest.fn(),
    replace: jest.fn(),
    goBack: jest.fn(),
    pop: jest.fn(),
    popToTop: jest.fn(),
    dispatch: jest.fn(),
    setOptions: jest.fn(),
    setParams: jest.fn(),
    canGoBack: () => true,
    isFocused: () => true,
    getParent: () => undefined,
    getState: () => ({
      index: 1,
      routes: [
        { key: 'home', name: 'HomePage' },
        { key: 'open', name: 'Page' },
      ],
    }),
    addListener: jest.fn(() => () => undefined),
    removeListener: jest.fn(),
  };
}

/** All text drawn, in order. */
function drawnTexts(): string[] {
  const texts: string[] = [];
  for (const node of screen.UNSAFE_queryAllByType(Text)) {
    const walk = (child: unknown): void => {
      if (typeof child === 'string' || typeof child === 'number') texts.push(String(child));
      else if (Array.isArray(child)) child.forEach(walk);
    };
    walk(node.props.children);
  }
  // What a web view shows is its document.
  for (const view of screen.queryAllByTestId('web-view')) {
    const html = (view.props.source as { html?: string } | undefined)?.html;
    if (html) texts.push(html);
  }
  return texts;
}

const providers: PaymentProviders = {
  registerWechat: async () => true,
  setAlipayScheme: () => undefined,
  alipay: async () => ({ resultStatus: '9000', memo: '' }),
  wechatPay: async () => ({ errCode: -2, errStr: '' }),
  canOpenURL: async () => true,
};

let server: ScriptedServer;
let navigation: ReturnType<typeof fakeNavigation>;
let parentNavigation: ReturnType<typeof fakeNavigation>;

async function open(name: string, entry: ScreenCase, replies: Record<string, ScriptedReply>) {
  const table = { ...loginRoutes, ...mainRoutes } as Record<string, { screen: ComponentType<object> }>;
  const Page = table[name].screen;
  server = scriptTransport(replies);
  if (entry.loggedIn) {
    LoginManager.accessToken = 'tok';
    LoginManager.isLogined = true;
    LoginManager.userInfo = { ...USER };
    await storage.save({ key: StorageKeys.loginUserInfo, data: { ...USER } });
  }
  await entry.prepare?.();
  navigation = fakeNavigation();
  parentNavigation = fakeNavigation();
  const props = { navigation, route: { key: 'open', name, params: entry.params }, parentNavigation };
  render(
    <>
      <Catch>
        <Page {...props} />
      </Catch>
      <RootHosts />
      <DialogHost />
      <TipsHost />
    </>,
  );
  await settle();
}

const rows: Array<[string, string, Kind, ScreenCase, Call]> = [];
for (const [name, entry] of Object.entries(SCREENS)) {
  for (const call of entry.calls) {
    for (const kind of Object.keys(KINDS) as Kind[]) rows.push([name, call.endpoint, kind, entry, call]);
  }
}

beforeEach(async () => {
  jest.useFakeTimers({ now: new Date('2026-06-01T08:00:00Z') });
  renderErrors = [];
  Dialog.hide();
  Tips.hide();
  LoginManager.accessToken = '';
  LoginManager.isLogined = false;
  LoginManager.userInfo = null;
  await storage.clearMap();
});

afterEach(() => {
  server?.restore();
  act(() => {
    Dialog.hide();
    Tips.hide();
  });
  jest.useRealTimers();
});

test('the table covers every screen of both stacks', () => {
  expect(Object.keys(SCREENS).sort()).toEqual(Object.keys({ ...loginRoutes, ...mainRoutes }).sort());
});

test.each(rows)('%s, %s: %s', async (name, endpoint, kind, entry, call) => {
  const good = Object.fromEntries(Object.entries(entry.replies ?? {}).map(([at, data]) => [at, ok(data)]));
  for (const other of entry.calls) good[other.endpoint] ??= ok(other.good);
  installPaymentProviders(call.providers ?? providers);
  await open(name, entry, { ...good, [endpoint]: KINDS[kind](call.good) });
  await call.act?.();
  await settle(kind === 'reply after 3000 ms' ? 3001 : 0);

  expect(server.requests.map((request) => `${request.c}/${request.a}`)).toContain(endpoint);
  expect(renderErrors).toEqual([]);
  const texts = drawnTexts();
  expect(texts.some((text) => text.trim() !== '')).toBe(true);
  const expected = expectedFor(call, kind);
  if (expected === LONG) expect(texts.some((text) => text.length > HUGE_TEXT)).toBe(true);
  else if (expected === CLOSED) expect(navigation.goBack.mock.calls.length + parentNavigation.goBack.mock.calls.length).toBe(1);
  else if (expected === NOTHING) return;
  else if (typeof expected === 'object') expect(navigation.push).toHaveBeenCalledWith(expected.opened, expect.anything());
  else expect(texts.join('\n')).toContain(expected);
});
