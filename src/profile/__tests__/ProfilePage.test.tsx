/*
 * Drives the profile page against a scripted server and a mocked picture picker, with the real
 * session, tips and dialogs. Each test opens the page through openProfile, which scripts the
 * replies, fills the session and waits for the first fetch. The avatar tests then feed one picker
 * result through changeAvatar and look at the requests sent, the tip or dialog shown and the
 * session record. Those last three are shared between tests, so they are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { LoginManager } from '@/core/session';
import { Dialog } from '@/core/ui/Dialog';
import { Tips } from '@/core/ui/Tips';
import type { PickerResult } from '@/core/platform/imagePicker';
import { ok, refuse, scriptTransport, type Script, type ScriptedServer } from '@/test/scriptedTransport';
import ProfilePage from '../ProfilePage';

/**
 * The "mock" prefix matters: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outside variables named this way.
 */
const mockPick = jest.fn<Promise<PickerResult>, []>();
// Spreading the real types module keeps PICKER_ERRORS genuine, so the page compares messages with
// the actual constants while only the picker call is replaced.
jest.mock('@/core/platform/imagePicker', () => ({
  ...jest.requireActual('@/core/platform/imagePickerTypes'),
  // The wrapper looks up mockPick when the picker is called, not when the factory runs, at which
  // point the constant is not yet assigned.
  showImagePicker: () => mockPick(),
}));

const PICTURE: PickerResult = { kind: 'picture', file: { uri: 'file:///tmp/a.jpg', fileName: 'a.jpg' }, width: 400, height: 300 };
const URL = 'http://h/app/api/upload/0123456789abcdef0123456789abcdef.jpg';

let server: ScriptedServer;

async function flush() {
  await act(async () => {
    // Each turn lets one more link of a promise chain settle. Ten cover the pick, upload and save
    // sequence here; a much longer chain would need more.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/**
 * The session starts with the nickname "旧名" while the server answers "体验用户", so a test can tell
 * the fetched record from the stored one. Scripts given by a test come last and may override the
 * default reply.
 */
async function openProfile(scripts: Record<string, Script>) {
  server = scriptTransport({ 'user/getuser': ok({ uname: '13800138000', nickname: '体验用户', sex: 1 }), ...scripts });
  LoginManager.accessToken = 'tok';
  LoginManager.isLogined = true;
  LoginManager.userInfo = { uname: '13800138000', nickname: '旧名' };
  const Page = ProfilePage as unknown as ComponentType<{ navigation: object }>;
  render(<Page navigation={{ push: jest.fn(), goBack: jest.fn() }} />);
  await flush();
}

async function changeAvatar(result: PickerResult) {
  // Has to be queued before the press, because the press calls the picker at once.
  mockPick.mockResolvedValueOnce(result);
  fireEvent.press(screen.getByRole('button', { name: /^头像：/ }));
  await flush();
}

const endpoints = () => server.requests.map((r) => `${r.c}/${r.a}`);

afterEach(() => {
  server.restore();
  Tips.hide();
  Dialog.clear();
  LoginManager.accessToken = '';
  LoginManager.isLogined = false;
  LoginManager.userInfo = null;
});

test('the page shows the fetched record once the fetch has answered', async () => {
  await openProfile({});
  expect(screen.getByRole('button', { name: '用户名：体验用户' })).toBeTruthy();
  expect(screen.getByRole('button', { name: '手机号：138****8000' })).toBeTruthy();
});

test('a picked picture is uploaded, then saved as the avatar, and the record follows', async () => {
  await openProfile({ 'sys/uploadbin': ok({ imgurl: URL }), 'user/setuser': ok() });
  await changeAvatar(PICTURE);
  expect(endpoints()).toEqual(['user/getuser', 'sys/uploadbin', 'user/setuser']);
  // Slicing off the first two pairs skips the c and a parameters that name the endpoint.
  expect(server.requests[2].query.slice(2)).toEqual([
    ['access_token', 'tok'],
    ['key', 'headimgurl'],
    ['value', URL],
  ]);
  expect(LoginManager.userInfo?.headimgurl).toBe(URL);
  expect(Tips.shown()).toMatchObject({ kind: 'success', text: '修改成功' });
});

test.each([
  ['cancelled', { kind: 'cancelled' } as PickerResult, null, []],
  ['the camera refused', { kind: 'error', message: 'Camera permissions not granted' } as PickerResult, '无法访问相机', []],
  ['the album refused', { kind: 'error', message: 'Photo library permissions not granted' } as PickerResult, '无法访问相册', []],
  ['another error', { kind: 'error', message: 'disk full' } as PickerResult, 'disk full', []],
])('picker %s: nothing is sent', async (_name, result, alert, calls) => {
  await openProfile({});
  await changeAvatar(result);
  // The first request is the fetch made on opening, so it is left out of the comparison.
  expect(endpoints().slice(1)).toEqual(calls);
  if (alert === null) expect(Dialog.shown()).toBeNull();
  else expect(Dialog.shown()).toEqual({ title: '温馨提示', message: alert, buttons: [{ text: '我知道了' }] });
});

// In the case without a picture address the save is scripted to succeed. A page that went on to
// save would therefore end with a success tip and fail the test.
test.each([
  [
    'a refused upload',
    { 'sys/uploadbin': refuse(1, '只能上传JPG、PNG、GIF或WebP格式的图片') },
    'warn',
    '只能上传JPG、PNG、GIF或WebP格式的图片',
  ],
  ['an upload without reply', { 'sys/uploadbin': 'network-error' }, 'fail', '网络异常，请稍候重试'],
  [
    "an upload answered without the picture's address",
    { 'sys/uploadbin': ok({}), 'user/setuser': ok() },
    'fail',
    '网络异常，请稍候重试',
  ],
  [
    'a refused save',
    { 'sys/uploadbin': ok({ imgurl: URL }), 'user/setuser': refuse(1, '头像图片无效，请重新上传') },
    'warn',
    '头像图片无效，请重新上传',
  ],
] as const)('%s leaves the avatar as it was', async (_name, scripts, kind, text) => {
  await openProfile(scripts as Record<string, Script>);
  await changeAvatar(PICTURE);
  expect(Tips.shown()).toMatchObject({ kind, text });
  expect(LoginManager.userInfo?.headimgurl).toBeUndefined();
});
