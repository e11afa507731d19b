/*
 * Drives the API client against a scripted server that records requests and answers as told. A
 * test passes `script` the replies by endpoint, calls `api`, and compares either the outcome or
 * the recorded request. Refusals, transport failures and unreadable replies come back as resolved
 * outcomes with a `kind`, so they are compared as values rather than caught. The tests share
 * `server` and `token`: the hooks reset the token before a test and restore the transport and the
 * real timers after it.
 */
import { Platform } from 'react-native';
import { api, apiAll, askAhead, createCancelSource, setAccessTokenProvider, withAccessToken, type ApiOutcome } from '@/core/api';
import { ok, refuse, scriptTransport, type ScriptedServer } from '@/test/scriptedTransport';

let server: ScriptedServer;
let token = 'tok1';

// The provider is a closure over `token`, so a test that assigns the variable changes the token of
// the requests it builds afterwards, without registering a provider again.
beforeAll(() => setAccessTokenProvider(() => token));
beforeEach(() => {
  token = 'tok1';
});
afterEach(() => {
  server?.restore();
  jest.useRealTimers();
});

const unreadable = { kind: 'failed', reason: 'unreadable' } as const;
/**
 * The server is kept in the shared variable because `last` reads its requests and `afterEach`
 * restores it. Only the latest server is held there, so a test should install its scripts in one
 * call. Without scripts, requests are still recorded and answered with 404.
 */
const script = (scripts: Parameters<typeof scriptTransport>[0] = {}) => (server = scriptTransport(scripts));
const last = () => server.requests[server.requests.length - 1];

describe('request form of the catalogue', () => {
  // The place of this pair in a row is part of what is checked: 'aqx/detail' expects it after
  // `wid` and `usetype`, 'aqx/amountlist' before `wid`.
  const T = ['access_token', 'tok1'];
  // A row holds the endpoint, the call, the method, the query pairs that follow `c` and `a`, and
  // the encoded body, which is null for a GET. A word after the endpoint tells apart rows that
  // share one: 'user/setuser' is sent in three forms, two as POST and the avatar as GET.
  test.each<[string, () => Promise<unknown>, 'GET' | 'POST', string[][], string | null]>([
    ['user/mobilesend', () => api.user.mobilesend('13912345678'), 'GET', [['mobile', '13912345678']], null],
    [
      'user/mobilesend from',
      () => api.user.mobilesend('13912345678', 'reg'),
      'GET',
      [
        ['mobile', '13912345678'],
        ['from', 'reg'],
      ],
      null,
    ],
    [
      'user/mobileLogin',
      () => api.user.mobileLogin('13912345678', '7', '123456'),
      'POST',
      [],
      'mobile=13912345678&codeid=7&codenum=123456',
    ],
    ['user/getuser', () => api.user.getuser(), 'GET', [T], null],
    ['user/invitecode', () => api.user.invitecode('AB12'), 'GET', [['invitecode', 'AB12']], null],
    [
      'user/mobilecheck',
      () => api.user.mobilecheck('139', '7', '1'),
      'GET',
      [
        ['mobile', '139'],
        ['codeid', '7'],
        ['codenum', '1'],
      ],
      null,
    ],
    ['user/changemobile', () => api.user.changemobile('139', '7', '1'), 'POST', [T], 'mobile=139&codeid=7&codenum=1'],
    [
      'user/setuser field',
      () => api.user.setuserField('nickname', '小 王'),
      'POST',
      [T],
      'key=nickname&value=%E5%B0%8F%20%E7%8E%8B',
    ],
    [
      'user/setuser area',
      () => api.user.setuserArea('广东|深圳|福田区', ''),
      'POST',
      [T],
      'areacode=%E5%B9%BF%E4%B8%9C%7C%E6%B7%B1%E5%9C%B3%7C%E7%A6%8F%E7%94%B0%E5%8C%BA&address=',
    ],
    [
      'user/setuser avatar',
      () => api.user.setuserAvatar('http://h/a.png?x=1&y=2'),
      'GET',
      [T, ['key', 'headimgurl'], ['value', 'http://h/a.png?x=1&y=2']],
      null,
    ],
    [
      'aqx/add',
      () => api.aqx.add('W1', 'home', 'Road 1', 'a|b|c'),
      'POST',
      [T],
      'waternum=W1&title=home&address=Road%201&areacode=a%7Cb%7Cc',
    ],
    ['aqx/mylist', () => api.aqx.mylist(), 'GET', [T], null],
    ['aqx/detail', () => api.aqx.detail('5', 'water'), 'GET', [['wid', '5'], ['usetype', 'water'], T], null],
    ['aqx/getAlert', () => api.aqx.getAlert('5'), 'GET', [['wid', '5'], T], null],
    ['aqx/getPurifierfDetail', () => api.aqx.getPurifierfDetail('5', '9'), 'GET', [['wid', '5'], ['pid', '9'], T], null],
    ['aqx/changePurifierf', () => api.aqx.changePurifierf('5', '9'), 'GET', [['wid', '5'], ['pid', '9'], T], null],
    [
      'aqx/upamount',
      () => api.aqx.upamount(['5', '6'], [10, '2.5']),
      'POST',
      [['unit', 's'], T],
      'wid%5B0%5D=5&wid%5B1%5D=6&wnum%5B0%5D=10&wnum%5B1%5D=2.5',
    ],
    ['aqx/amountlist', () => api.aqx.amountlist('5', 2), 'GET', [T, ['wid', '5'], ['page', '2']], null],
    ['info/indexlist', () => api.info.indexlist(), 'GET', [], null],
    [
      'info/getList',
      () => api.info.getList('gy', 1),
      'GET',
      [
        ['type', 'gy'],
        ['page', '1'],
      ],
      null,
    ],
    ['info/newsdetail', () => api.info.newsdetail(12), 'GET', [['id', '12']], null],
    ['info/detail', () => api.info.detail('cpsm'), 'GET', [['type', 'cpsm']], null],
    ['pay/payinfo', () => api.pay.payinfo(), 'GET', [], null],
    [
      'pay/create',
      () => api.pay.create('99.00', 'wx', 2, '5'),
      'GET',
      [T, ['price', '99.00'], ['chargetype', 'wx'], ['paytype', '2'], ['paytypeid', '5']],
      null,
    ],
    ['pay/paylog', () => api.pay.paylog(3), 'GET', [T, ['page', '3']], null],
    [
      'apply/applyset',
      () => api.apply.applyset('2024-01-02', '王', '139', 'Road', ''),
      'POST',
      [T],
      'settime=2024-01-02&uname=%E7%8E%8B&mobile=139&address=Road&desc=',
    ],
    ['apply/setlist', () => api.apply.setlist(1), 'GET', [T, ['page', '1']], null],
    [
      'apply/change',
      () => api.apply.change('5', '王', '139', 'Road'),
      'POST',
      [T],
      'wid=5&uname=%E7%8E%8B&mobile=139&address=Road',
    ],
    ['apply/changelist', () => api.apply.changelist(1), 'GET', [T, ['page', '1']], null],
  ])('%s', async (endpoint, call, method, query, body) => {
    // Drops the distinguishing word and splits the rest: 'user/setuser field' gives c = 'user' and
    // a = 'setuser'.
    const [c, a] = endpoint.split(' ')[0].split('/');
    script();
    // Nothing is scripted, so the call resolves to a failed outcome for HTTP 404. That outcome is
    // ignored here, since the request has been recorded by then and its form is all that matters.
    await call();
    expect(last()).toMatchObject({ method, c, a, body });
    // Comparing arrays of pairs makes the order count as well as the values: 'aqx/upamount' must
    // send c, a, unit and access_token in that sequence.
    expect(last().query).toEqual([['c', c], ['a', a], ...query]);
    if (method === 'POST') expect(last().headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  test('the registration form sends every field in order, missing ones as name=, and no customer source unless given', async () => {
    script();
    await api.user.reg({ mobile: '13912345678', codeid: '7', codenum: '1', nickname: 'A B', sex: 1, areacode: 'x|y|z' });
    // Only seven fields are given, yet fourteen are sent: `usetype`, `headerimgurl`, `birthday`
    // and the other missing ones appear with nothing after the equals sign. `customerfrom` is the
    // exception and is left out altogether.
    expect(last().body).toBe(
      'mobile=13912345678&codeid=7&codenum=1&nickname=A%20B&usetype=&sex=1&headerimgurl=&birthday=&cardnum=&address=' +
        '&areacode=x%7Cy%7Cz&welfaretype=&cartype=&carmodel=',
    );
    // An empty customer source still counts as given. What decides is whether the field is
    // present, not whether it holds text, and when present it goes between `welfaretype` and
    // `cartype`.
    await api.user.reg({ mobile: '13912345678', codeid: '7', codenum: '1', customerfrom: '' });
    expect(last().body).toContain('&welfaretype=&customerfrom=&cartype=&');
  });

  test('a logged-out request sends access_token with an empty value', async () => {
    // With no token the parameter stays in the query, so the server gets the same set of names
    // whether or not a user is logged in.
    token = '';
    script();
    await api.aqx.mylist();
    expect(last().url).toBe('/app/api/?c=aqx&a=mylist&access_token=');
  });

  test('query values are percent-encoded, so a typed invite code stays one value', async () => {
    script();
    await api.user.invitecode('a&b=c d');
    // Unencoded, the typed text would be read as two parameters, `invitecode` with the value 'a'
    // and a second one named `b`. Encoded as %26, %3D and %20, it is decoded below to the single
    // value that was typed.
    expect(last().url).toBe('/app/api/?c=user&a=invitecode&invitecode=a%26b%3Dc%20d');
    expect(last().query).toEqual([
      ['c', 'user'],
      ['a', 'invitecode'],
      ['invitecode', 'a&b=c d'],
    ]);
  });
});

describe('encoding', () => {
  // `encodeURIComponent` leaves these six characters as they are, so the client has to encode them
  // in a step of its own. Queries and form bodies are both checked because they must follow the
  // same rule.
  test("!'()*~ are percent-encoded in queries and forms, as other reserved characters", async () => {
    script();
    await api.user.invitecode("a!b'c(d)e*f~g h");
    expect(last().url).toBe('/app/api/?c=user&a=invitecode&invitecode=a%21b%27c%28d%29e%2Af%7Eg%20h');
    await api.user.setuserField('nickname', "(~'*'!)");
    expect(last().body).toBe('key=nickname&value=%28%7E%27%2A%27%21%29');
    // The marks '-', '_' and '.' are the counterpart: they have to pass through unchanged, which
    // fails if the extra encoding is widened too far.
    await api.user.setuserField('nickname', 'a-b_c.d');
    expect(last().body).toBe('key=nickname&value=a-b_c.d');
  });

  // Half an emoji, as a field with a maximum length can leave it.
  const half = '😀'.slice(0, 1);
  // The emoji takes two UTF-16 units and `half` keeps the first, on which `encodeURIComponent`
  // throws a URIError. The rows place it in the different ways a value can enter a request: query,
  // single form field, list item and registration form.
  test.each<[string, () => Promise<ApiOutcome<unknown>>]>([
    ['a query value', () => api.user.invitecode(`AB${half}`)],
    ['a form value', () => api.user.setuserField('nickname', `王${half}`)],
    ['an item of a list field', () => api.aqx.upamount(['5'], [`1${half}`])],
    ['a registration field', () => api.user.reg({ mobile: '13912345678', codeid: '7', codenum: '1', address: half })],
  ])('a lone surrogate in %s answers a failed outcome and sends nothing', async (_name, call) => {
    script();
    let outcome: Promise<ApiOutcome<unknown>> | undefined;
    // The call itself is wrapped, apart from its promise, because encoding could throw before a
    // promise exists. A caller that only looks at outcomes would not catch such an error.
    expect(() => (outcome = call())).not.toThrow();
    await expect(outcome).resolves.toEqual({ kind: 'failed', reason: 'invalid' });
    expect(server.requests).toEqual([]);
  });
});

describe('reply shapes', () => {
  // Builds a successful paged reply. The records default to an empty list, so that in the
  // pagination rows the pagination is the only thing wrong.
  const page = (pagination: unknown, data: unknown = []) => ok({ pagination, data });
  // These replies all report success, so the status alone does not make an outcome 'ok': the data
  // must also have the promised shape. Numeric text such as '3' is not accepted where a number is
  // promised, and a login or registration without a usable token counts as unreadable, even though
  // its envelope is in order.
  test.each<[string, Parameters<typeof scriptTransport>[0], () => Promise<ApiOutcome<unknown>>]>([
    ['an object where a list of purifiers is promised', { 'aqx/mylist': ok({ wid: '5' }) }, () => api.aqx.mylist()],
    ['a purifier that is not an object', { 'aqx/mylist': ok(['5']) }, () => api.aqx.mylist()],
    ['a list where the detail object is promised', { 'aqx/detail': ok([{ wid: '5' }]) }, () => api.aqx.detail('5', 'time')],
    ['filters that are not a list', { 'aqx/detail': ok({ quality: { pid: '1' } }) }, () => api.aqx.detail('5', 'time')],
    ['a text field holding an object', { 'user/getuser': ok({ nickname: { a: 1 } }) }, () => api.user.getuser()],
    ['pagination with numeric text', { 'pay/paylog': page({ current: '3', total: '5' }) }, () => api.pay.paylog(1)],
    ['pagination with null', { 'pay/paylog': page({ current: null, total: 5 }) }, () => api.pay.paylog(1)],
    ['pagination with empty text', { 'apply/setlist': page({ current: 1, total: '' }) }, () => api.apply.setlist(1)],
    ['pagination that is null', { 'apply/changelist': page(null) }, () => api.apply.changelist(1)],
    [
      'page records that are an object',
      { 'info/getList': page({ current: 1, total: 1 }, { id: 1 }) },
      () => api.info.getList('gy', 1),
    ],
    ['news of a category that is not a list', { 'info/indexlist': ok({ gy: { id: 1 } }) }, () => api.info.indexlist()],
    ['a login success without its token', { 'user/mobileLogin': ok({}) }, () => api.user.mobileLogin('1', '2', '3')],
    [
      'a registration success with an empty token',
      { 'user/reg': ok({ access_token: '' }) },
      () => api.user.reg({ mobile: '1', codeid: '2', codenum: '3' }),
    ],
  ])('%s is unreadable', async (_name, scripts, call) => {
    script(scripts);
    await expect(call()).resolves.toEqual(unreadable);
  });

  // The tolerated deviations. Conversion goes from number to text, so `wid: 5` is read as '5',
  // while fields without a promised type, such as `hasBuy` and `extra`, come through untouched.
  // Null records of a page become an empty list.
  test.each<[string, Parameters<typeof scriptTransport>[0], () => Promise<ApiOutcome<unknown>>, unknown]>([
    [
      'missing and null fields are missing, a number is read as text where text is promised, other fields stay',
      { 'aqx/mylist': ok([{ wid: 5, title: null, lastday: '12', hasBuy: true, extra: [1] }]) },
      () => api.aqx.mylist(),
      [{ wid: '5', lastday: '12', hasBuy: true, extra: [1] }],
    ],
    [
      'a page without records',
      { 'info/getList': page({ current: 1, total: 0 }, null) },
      () => api.info.getList('gy', 1),
      { pagination: { current: 1, total: 0 }, data: [] },
    ],
    [
      'news categories, one of them null',
      { 'info/indexlist': ok({ gy: [{ id: 1, title: 't' }], xw: null }) },
      () => api.info.indexlist(),
      { gy: [{ id: 1, title: 't' }] },
    ],
    [
      'a reply whose data nobody reads may hold anything',
      { 'apply/change': ok('done') },
      () => api.apply.change('5', '王', '139', 'Road'),
      'done',
    ],
  ])('%s', async (_name, scripts, call, data) => {
    script(scripts);
    // `toEqual` treats a property that is undefined like one that is absent, so `title` and `xw`
    // may be either in the result; a null left in place would fail.
    await expect(call()).resolves.toEqual({ kind: 'ok', status: 0, msg: '', data });
  });
});

describe('judging replies', () => {
  // The rows separate three kinds of result: a usable answer, a refusal by the server, which
  // carries its status and message with null data, and a failure, which carries a reason. Status
  // 33 counts as success for 'aqx/add' alone among the endpoints tried here; for 'aqx/detail' it
  // is a refusal. Missing data becomes an empty list or object where that is a valid answer, but a
  // paged reply needs its pagination.
  test.each<[string, Parameters<typeof scriptTransport>[0], () => Promise<ApiOutcome<unknown>>, ApiOutcome<unknown>]>([
    [
      'status 0',
      { 'aqx/detail': ok({ wid: '5' }) },
      () => api.aqx.detail('5', 'time'),
      { kind: 'ok', status: 0, msg: '', data: { wid: '5' } },
    ],
    [
      'missing data of a list',
      { 'aqx/mylist': { body: { status: 0 } } },
      () => api.aqx.mylist(),
      { kind: 'ok', status: 0, msg: '', data: [] },
    ],
    [
      'null data of an object',
      { 'aqx/detail': ok(null) },
      () => api.aqx.detail('5', 'time'),
      { kind: 'ok', status: 0, msg: '', data: {} },
    ],
    [
      'status 8 at login',
      { 'user/mobileLogin': refuse(8, '') },
      () => api.user.mobileLogin('1', '2', '3'),
      { kind: 'refused', status: 8, msg: '', data: null },
    ],
    [
      'status 33 at binding',
      { 'aqx/add': { body: { status: 33, msg: '已绑定', data: { wid: '9' } } } },
      () => api.aqx.add('W', 't', 'a', 'c'),
      { kind: 'ok', status: 33, msg: '已绑定', data: { wid: '9' } },
    ],
    [
      'status 33 elsewhere',
      { 'aqx/detail': refuse(33, 'x') },
      () => api.aqx.detail('5', 'time'),
      { kind: 'refused', status: 33, msg: 'x', data: null },
    ],
    [
      'refusal without msg',
      { 'aqx/mylist': { body: { status: 4 } } },
      () => api.aqx.mylist(),
      { kind: 'refused', status: 4, msg: '', data: null },
    ],
    [
      'HTTP 500',
      { 'aqx/mylist': { status: 500, body: {} } },
      () => api.aqx.mylist(),
      { kind: 'failed', reason: 'http', httpStatus: 500 },
    ],
    ['no script answers 404', {}, () => api.aqx.mylist(), { kind: 'failed', reason: 'http', httpStatus: 404 }],
    ['no connection', { 'aqx/mylist': 'network-error' }, () => api.aqx.mylist(), { kind: 'failed', reason: 'network' }],
    ['2xx that is not JSON', { 'aqx/mylist': { text: '<html>' } }, () => api.aqx.mylist(), unreadable],
    ['2xx JSON without an envelope', { 'aqx/mylist': { body: [0] } }, () => api.aqx.mylist(), unreadable],
    [
      'paged reply without pagination',
      { 'pay/paylog': ok({ data: [{ description: 'x' }] }) },
      () => api.pay.paylog(1),
      unreadable,
    ],
    ['paged reply without data', { 'info/getList': ok(null) }, () => api.info.getList('gy', 1), unreadable],
    [
      'paged reply',
      { 'apply/setlist': ok({ pagination: { current: 1, total: 3 } }) },
      () => api.apply.setlist(1),
      { kind: 'ok', status: 0, msg: '', data: { pagination: { current: 1, total: 3 }, data: [] } },
    ],
  ])('%s', async (_name, scripts, call, expected) => {
    script(scripts);
    await expect(call()).resolves.toEqual(expected);
  });

  test('scripts answer in turn and repeat their last reply', async () => {
    script({ 'user/mobilesend': [ok({ codeid: '1' }), 'network-error'] });
    const kinds = [];
    // The calls run one after the other, so that each takes the next scripted reply. The script
    // holds two, and the third call gets the network error again.
    for (let i = 0; i < 3; i += 1) kinds.push((await api.user.mobilesend('1')).kind);
    expect(kinds).toEqual(['ok', 'failed', 'failed']);
  });
});

describe('time-out and cancellation', () => {
  test.each([
    ['no reply', 'timeout' as const],
    ['a reply later than 3000 ms', { body: { status: 0, data: [] }, delayMs: 3500 }],
  ])('%s fails in transport at 3000 ms', async (_name, reply) => {
    // The fake clock must be installed before the request is made; otherwise its time-out would be
    // set on the real clock and advancing the fake one would not reach it.
    jest.useFakeTimers();
    script({ 'aqx/mylist': reply });
    let outcome: ApiOutcome<unknown> | undefined;
    // The outcome is collected in a variable instead of awaited: the promise cannot settle until
    // the clock is moved, and the test has to look at it while it is still open.
    void api.aqx.mylist().then((o) => (outcome = o));
    // Stopping at 2999 ms and adding one more pins the limit to exactly 3000 ms. For the late
    // reply it also shows that the outcome does not wait for the answer due at 3500 ms.
    await jest.advanceTimersByTimeAsync(2999);
    expect(outcome).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ kind: 'failed', reason: 'timeout' });
  });

  test('a reply within 3000 ms arrives', async () => {
    jest.useFakeTimers();
    script({ 'aqx/mylist': { body: { status: 0, data: [{ wid: '1' }] }, delayMs: 2900 } });
    const pending = api.aqx.mylist();
    await jest.advanceTimersByTimeAsync(2900);
    await expect(pending).resolves.toMatchObject({ kind: 'ok', data: [{ wid: '1' }] });
  });

  test('a cancelled request reports its reason, told apart from a transport failure', async () => {
    jest.useFakeTimers();
    script({
      'aqx/amountlist': { body: { status: 0, data: { pagination: { current: 1, total: 1 }, data: [] } }, delayMs: 1000 },
    });
    const source = createCancelSource();
    const pending = api.aqx.amountlist('5', 1, source);
    await jest.advanceTimersByTimeAsync(500);
    // The request is in flight here, at 500 ms of the 1000 ms its reply takes. The clock is not
    // moved again, so the outcome awaited next can come only from the cancellation, not from the
    // reply.
    source.cancel('取消刷新请求');
    await expect(pending).resolves.toEqual({ kind: 'cancelled', reason: '取消刷新请求' });
    // A source cancelled before the request cancels it at once.
    await expect(api.aqx.amountlist('5', 2, source)).resolves.toEqual({ kind: 'cancelled', reason: '取消刷新请求' });
  });
});

describe('apiAll', () => {
  test('gives every outcome in order, refusals included', async () => {
    script({ 'aqx/mylist': ok([{ wid: '1' }]), 'info/indexlist': refuse(3, 'no') });
    // Both requests have already started when `apiAll` receives their promises. The outcomes
    // follow the order of the array, and a refusal counts as an answer that the caller inspects
    // for itself.
    const result = await apiAll([api.aqx.mylist(), api.info.indexlist()]);
    expect(result).toEqual({
      kind: 'all',
      outcomes: [
        { kind: 'ok', status: 0, msg: '', data: [{ wid: '1' }] },
        { kind: 'refused', status: 3, msg: 'no', data: null },
      ],
    });
  });

  test('fails as a whole when one request fails in transport', async () => {
    script({ 'aqx/mylist': ok([]), 'info/indexlist': { status: 502, body: {} } });
    // The result has the same shape as the failure of a single request, so a caller can handle
    // both alike. The list that did arrive is not passed on.
    await expect(apiAll([api.aqx.mylist(), api.info.indexlist()])).resolves.toEqual({
      kind: 'failed',
      reason: 'http',
      httpStatus: 502,
    });
  });
});

describe('requests asked ahead', () => {
  const PAGE = { pagination: { current: 1, total: 1 }, data: [] };
  // Counts by action name alone, leaving out `c` and the parameters, which is enough because a
  // test here sends one action.
  const onWire = (a: string) => server.requests.filter((request) => request.a === a).length;

  // The last column is the number of requests that reach the server: 1 means that the later call
  // took the reply asked for ahead, 2 that it had to ask for itself. A kept reply has to match the
  // later request, token included, so one asked for under 'tok-stored' does not serve 'tok1'.
  test.each<[string, () => unknown, () => Promise<ApiOutcome<unknown>>, number]>([
    ['the same GET takes the reply', () => api.aqx.mylist(), () => api.aqx.mylist(), 1],
    [
      'a GET with another token asks the server',
      () => withAccessToken('tok-stored', () => api.aqx.getAlert('w1')),
      () => api.aqx.getAlert('w1'),
      2,
    ],
    [
      'a POST is never kept',
      () => api.user.mobileLogin('13912345678', '7', '1'),
      () => api.user.mobileLogin('13912345678', '7', '1'),
      2,
    ],
    [
      'a request with a cancel source asks the server',
      () => api.aqx.amountlist('w1', 1),
      () => api.aqx.amountlist('w1', 1, createCancelSource()),
      2,
    ],
  ])('%s', async (_name, ahead, later, requests) => {
    // One script serves all rows. The login reply has no token and is therefore unreadable both
    // times, which still lets the two outcomes be compared.
    script({ 'aqx/mylist': ok([{ wid: '1' }]), 'aqx/getAlert': ok({}), 'user/mobileLogin': ok({}), 'aqx/amountlist': ok(PAGE) });
    const early = askAhead(ahead) as Promise<ApiOutcome<unknown>>;
    // The later call is made before the early one is awaited, so in the first row it joins a
    // request that is still open.
    const outcome = await later();
    expect(onWire(last().a)).toBe(requests);
    expect(outcome).toEqual(await early);
  });

  test('a reply is taken once, in flight, and only within 10 s', async () => {
    // The clock is fixed and moved by hand, because the age of a kept reply is part of what is
    // tested.
    jest.useFakeTimers({ now: new Date('2026-06-01T08:00:00Z') });
    script({ 'info/indexlist': [{ body: { status: 0, data: { gy: [] } }, delayMs: 500 }, ok({ gy: [{ id: 1 }] })] });
    askAhead(() => api.info.indexlist());
    const taken = api.info.indexlist();
    // The second call was made while the first was still waiting out its 500 ms, and it added no
    // request.
    expect(onWire('indexlist')).toBe(1);
    await jest.advanceTimersByTimeAsync(500);
    await expect(taken).resolves.toMatchObject({ kind: 'ok', data: { gy: [] } });
    // The kept reply has been used up by `taken`, so this call goes to the server and gets the
    // second scripted reply, bringing the count to 2.
    await expect(api.info.indexlist()).resolves.toMatchObject({ data: { gy: [{ id: 1 }] } });
    expect(onWire('indexlist')).toBe(2);

    askAhead(() => api.info.indexlist());
    // Asking ahead made request 3. At 10001 ms its reply is just past the 10 s limit, so the next
    // call makes request 4 instead of taking it.
    await jest.advanceTimersByTimeAsync(10001);
    await api.info.indexlist();
    expect(onWire('indexlist')).toBe(4);
  });

  test('a token given for building requests stays with them', async () => {
    script({ 'aqx/mylist': ok([]) });
    // The given token applies while the callback builds its request. The call after it, made
    // outside the callback, is back to the provider's 'tok1'.
    await withAccessToken('tok-stored', () => api.aqx.mylist());
    await api.aqx.mylist();
    expect(server.requests.map((request) => request.query.find(([name]) => name === 'access_token')?.[1])).toEqual([
      'tok-stored',
      'tok1',
    ]);
  });
});

describe('picture upload', () => {
  /** React Native's FormData: parts given as { uri, name, type }. */
  class PhoneFormData {
    private readonly parts: Array<Record<string, unknown>> = [];
    append(fieldName: string, value: object) {
      // The field name is spread in last, so a property of the same name in the part cannot
      // replace it.
      this.parts.push({ ...value, fieldName });
    }
    getParts() {
      return this.parts;
    }
    /**
     * `Object.prototype.toString` then answers '[object FormData]', so code that recognises form
     * data by its tag accepts this class.
     */
    get [Symbol.toStringTag]() {
      return 'FormData';
    }
  }
  const realFormData = global.FormData;
  const realOS = Platform.OS;
  beforeEach(() => {
    global.FormData = PhoneFormData as unknown as typeof FormData;
  });
  // Both are process-wide values that tests in this group assign, so they have to be put back even
  // for tests that only changed one of them.
  afterEach(() => {
    global.FormData = realFormData;
    Platform.OS = realOS;
  });

  // The columns are the picked name, the name sent with the part, and the `extname` of the query.
  // The two are derived separately: 'photo.jp-g' keeps its name while its extension falls back to
  // 'jpg', and 'PNG' keeps its capitals.
  test.each([
    ['its own name', 'IMG_1.PNG', 'IMG_1.PNG', 'PNG'],
    ['a name whose extension is not a word', 'photo.jp-g', 'photo.jp-g', 'jpg'],
    ['a name without a dot', 'photo', 'photo', 'jpg'],
    ['no name: Unix seconds and .jpg', null, '1700000000.jpg', 'jpg'],
  ])('%s', async (_name, fileName, sentName, extname) => {
    // The milliseconds end in 789, so the expected 1700000000 shows that the seconds are cut off;
    // rounding would give 1700000001.
    jest.useFakeTimers({ now: 1700000000789 });
    script({ 'sys/uploadbin': ok({ imgurl: 'http://h/i.png' }) });
    const outcome = await api.sys.uploadbin({ uri: 'file:///tmp/p', fileName });
    expect(outcome).toMatchObject({ kind: 'ok', data: { imgurl: 'http://h/i.png' } });
    expect(last().query).toEqual([
      ['c', 'sys'],
      ['a', 'uploadbin'],
      ['extname', extname],
      ['access_token', 'tok1'],
    ]);
    // The platform adds the multipart content type with its boundary.
    expect(last().headers['content-type']).toBeUndefined();
    expect(last().parts).toEqual([
      ['images', { fieldName: 'images', uri: '/tmp/p', name: sentName, type: 'multipart/form-data' }],
    ]);
  });

  test('only iOS strips file:// from the location', async () => {
    Platform.OS = 'android';
    script({ 'sys/uploadbin': ok({}) });
    await api.sys.uploadbin({ uri: 'file:///tmp/p.jpg', fileName: 'p.jpg' });
    // The scheme must still be there: on Android the location goes into the part as it was picked.
    expect(last().parts?.[0][1]).toMatchObject({ uri: 'file:///tmp/p.jpg' });
  });

  test('the web build sends the picked file as the images part', async () => {
    // This undoes the replacement made in `beforeEach`, since the web branch needs the platform's
    // own form data, which can hold a real file.
    global.FormData = realFormData;
    Platform.OS = 'web';
    script({ 'sys/uploadbin': ok({}) });
    await api.sys.uploadbin({ uri: 'blob:x', fileName: 'a.webp', file: new Blob(['img']) });
    const [[name, part]] = last().parts as Array<[string, File]>;
    // The blob has no name or type of its own. The part takes its name from `fileName` and the
    // same type as on phones, and its text shows that the content itself was sent.
    expect([name, part.name, part.type, await part.text()]).toEqual(['images', 'a.webp', 'multipart/form-data', 'img']);
    expect(last().query).toContainEqual(['extname', 'webp']);
  });

  test('an upload times out at 3000 ms too', async () => {
    jest.useFakeTimers();
    script({ 'sys/uploadbin': 'timeout' });
    const pending = api.sys.uploadbin({ uri: 'file:///tmp/p.jpg', fileName: 'p.jpg' });
    await jest.advanceTimersByTimeAsync(3000);
    await expect(pending).resolves.toEqual({ kind: 'failed', reason: 'timeout' });
  });

  test('a web picture that cannot be read fails as invalid without a request', async () => {
    global.FormData = realFormData;
    Platform.OS = 'web';
    script();
    // No `file` is given, so the content has to be read from the blob: location, and the mocked
    // `fetch` rejects that read. The outcome is 'invalid' rather than 'network', because the
    // upload has not been started.
    const fetchSpy = jest.spyOn(global, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    try {
      await expect(api.sys.uploadbin({ uri: 'blob:gone', fileName: 'a.jpg' })).resolves.toEqual({
        kind: 'failed',
        reason: 'invalid',
      });
    } finally {
      fetchSpy.mockRestore();
    }
    expect(server.requests).toEqual([]);
  });
});
