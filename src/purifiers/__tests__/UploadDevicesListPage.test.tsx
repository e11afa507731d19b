/*
 * Exercises the page where a user types the filtered volume of each purifier and submits it,
 * against a scripted server. Fake timers, a mocked navigation object and a stored token are set up
 * before each test, and a listener counts the event that announces a report. A test opens the page
 * with the replies it needs, types, submits and then reads the tip, the requests, the fields and
 * the navigation calls. The page has to be opened first, because that is what creates the server
 * the later helpers read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AQXNotifyWaterReportedChanged } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { LoginManager } from '@/core/session';
import { Tips } from '@/core/ui/Tips';
import { ok, refuse, scriptTransport, type ScriptedReply, type ScriptedServer } from '@/test/scriptedTransport';
import { parseVolume } from '../UploadDevicesController';
import UploadDevicesListPage from '../UploadDevicesListPage';

const DEVICES = [
  { wid: 'w1', title: '客厅净水器' },
  { wid: 'w2', title: '厨房净水器' },
  { wid: 'w3', title: '书房净水器' },
];

let server: ScriptedServer;
let navigation: { setOptions: jest.Mock; push: jest.Mock; goBack: jest.Mock };
let reported: number;
const onReported = () => {
  reported += 1;
};

beforeEach(() => {
  jest.useFakeTimers();
  // Tips are kept outside the rendered page, so one left by an earlier test could otherwise be
  // read by the next.
  Tips.hide();
  reported = 0;
  navigation = { setOptions: jest.fn(), push: jest.fn(), goBack: jest.fn() };
  LoginManager.accessToken = 'tok';
  LoginManager.isLogined = true;
  AQXEventBus.on(AQXNotifyWaterReportedChanged, onReported);
});

afterEach(() => {
  // The parseVolume cases open no page, so there may be no server yet to restore.
  server?.restore();
  AQXEventBus.off(AQXNotifyWaterReportedChanged, onReported);
  jest.useRealTimers();
});

/**
 * Each round fires the timers already due and lets React commit; a reply may start further work,
 * which the next round picks up. Time itself does not advance.
 */
async function settle() {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }
}

async function open(list: ScriptedReply, upamount: ScriptedReply = ok(null), params?: { isFromHome?: boolean }) {
  // The script must be in place before the render, since the page asks for its list as it appears.
  server = scriptTransport({ 'aqx/mylist': list, 'aqx/upamount': upamount });
  render(
    <UploadDevicesListPage
      navigation={navigation as never}
      route={{ key: 'upload', name: 'UploadDevicesListPage', params } as never}
      parentNavigation={{} as never}
    />,
  );
  await settle();
}

const field = (title: string) => screen.getByLabelText(`${title}已过滤水量`);
/**
 * Volumes pair with DEVICES by position, so a list longer than three would fail on a missing
 * title.
 */
const typeVolumes = (volumes: string[]) => volumes.forEach((text, at) => fireEvent.changeText(field(DEVICES[at].title), text));
const submit = async () => {
  fireEvent.press(screen.getByRole('button', { name: '提交' }));
  await settle();
};
const reports = () => server.requests.filter((request) => request.a === 'upamount');

test.each<[string, number | null]>([
  ['2.50', 2.5],
  ['007', 7],
  ['-1', -1],
  ['0', 0],
  ['abc', null],
  ['3.5abc', 3.5],
  ['', null],
  [' 4 ', 4],
  ['.5', 0.5],
  ['1e3', 1],
  ['1.2.3', 1.2],
])('the typed volume "%s" reads as %p', (text, volume) => {
  // Reading stops where a plain decimal ends: 1e3 gives 1, not 1000. Negative numbers and 0 are
  // still returned here; leaving them out is left to the submit.
  expect(parseVolume(text)).toBe(volume);
});

test('only purifiers with a volume above 0 are reported, as indexed lists in shortest form', async () => {
  await open(ok(DEVICES));
  typeVolumes(['', '3.50', '002']);
  await submit();
  // The indexes count the reported purifiers, not their places in the list: w1 is empty and drops
  // out, so w2 takes index 0 with 3.5 and w3 index 1 with 2.
  expect(reports().map((request) => [request.method, request.url, request.body])).toEqual([
    ['POST', '/app/api/?c=aqx&a=upamount&unit=s&access_token=tok', 'wid%5B0%5D=w2&wid%5B1%5D=w3&wnum%5B0%5D=3.5&wnum%5B1%5D=2'],
  ]);
});

test.each([
  ['from the side menu continues to the report records', undefined, 'push'],
  ['from the status panel goes back to the home page', { isFromHome: true }, 'goBack'],
])('a successful report %s, with every field emptied', async (_case, params, method) => {
  await open(ok(DEVICES), ok(null), params);
  // Only 3.5 is reported, yet the fields holding -1 and 0 must be emptied too.
  typeVolumes(['3.5', '-1', '0']);
  await submit();
  expect(Tips.shown()).toMatchObject({ kind: 'success', text: '上传成功' });
  expect(reported).toBe(1);
  expect(DEVICES.map((device) => field(device.title).props.value)).toEqual(['', '', '']);
  if (method === 'push') {
    expect(navigation.push).toHaveBeenCalledWith('UploadRecordsPage', {
      devicesList: DEVICES.map((device) => ({ ...device, inputVolume: '' })),
    });
    expect(navigation.goBack).not.toHaveBeenCalled();
  } else {
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(navigation.push).not.toHaveBeenCalled();
  }
});

test.each([
  ['all empty', ['', '', '']],
  ['zero, negative and not a number', ['0', '-2', 'abc']],
])('nothing to report (%s): a tip and no request', async (_case, volumes) => {
  await open(ok(DEVICES));
  typeVolumes(volumes);
  await submit();
  expect(Tips.shown()).toEqual({ kind: 'info', text: '请为需要上报的净水器填写对应水量', options: null });
  // The list request made on opening is filtered out, so zero here means that no report left.
  expect(reports()).toHaveLength(0);
});

test.each<[string, ScriptedReply, { kind: string; text: string }]>([
  ['refused', refuse(1, '水量须为大于0且不超过100立方米的数字'), { kind: 'warn', text: '水量须为大于0且不超过100立方米的数字' }],
  ['without reply', 'network-error', { kind: 'fail', text: '网络异常，请稍候重试' }],
])('a report %s keeps the typed volumes and announces nothing', async (_case, reply, tip) => {
  await open(ok(DEVICES), reply);
  // 500 is above 0 and therefore sent; the upper limit comes back only as the server's refusal.
  typeVolumes(['500', '', '']);
  await submit();
  expect(Tips.shown()).toMatchObject(tip);
  expect(field('客厅净水器').props.value).toBe('500');
  expect(reported).toBe(0);
  expect(navigation.push).not.toHaveBeenCalled();
});

test.each<[string, ScriptedReply, string]>([
  ['no purifier bound', ok([]), '暂未绑定净水器'],
  ['a refused load', refuse(403, '登录已失效，请重新登录'), '登录已失效，请重新登录'],
  ['a load without reply', 'network-error', '网络异常，请稍候重试'],
])('with %s the list shows its text and 提交 is disabled', async (_case, reply, text) => {
  await open(reply);
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '提交' })).toBeDisabled();
});

test('上报记录 opens the report records with the list on screen', async () => {
  await open(ok(DEVICES));
  fireEvent.changeText(field('客厅净水器'), '1');
  // The navigation is a mock and draws no header, so the latest headerRight is taken and rendered
  // by itself; from then on screen refers to that header.
  const header = navigation.setOptions.mock.calls.at(-1)[0] as { headerRight: () => React.ReactElement };
  render(header.headerRight());
  fireEvent.press(screen.getByRole('button', { name: '上报记录' }));
  expect(navigation.push).toHaveBeenCalledWith('UploadRecordsPage', {
    devicesList: [{ ...DEVICES[0], inputVolume: '1' }, DEVICES[1], DEVICES[2]],
  });
});
