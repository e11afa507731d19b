// Registration of a new number, the invite code that follows it, and the
// content the service publishes (content pages and news articles).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { serversClosedAfterEach, type Envelope, type TestServer } from './helpers';

/**
 * Each test starts its own server with fresh data, which is why the same number can register anew
 * in several tests.
 */
const startServer = serversClosedAfterEach();

/**
 * A complete profile that the server accepts. Tests spread it first and their own fields after it,
 * so that the later ones win.
 */
const PROFILE: Record<string, string> = {
  nickname: '王小明',
  usetype: 'welfare',
  sex: '2',
  headerimgurl: '',
  birthday: '1990-1-1',
  cardnum: '',
  address: '福华三路100号',
  areacode: '广东|深圳|福田区',
  welfaretype: '儿童妇女',
  customerfrom: '',
  cartype: '',
  carmodel: '',
};

/**
 * Encodes the Chinese text and the "|" of the area code, which must not go into the form body raw.
 */
const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

interface Reply {
  body: Envelope;
  setCookie: string;
  /** The registration cookie as a Cookie header ("" when none was set). */
  cookie: string;
}

/**
 * Calls the app directly because these tests have to set and read cookies. Without `fields` there
 * is neither a body nor a content type, and an empty `cookie` sends no Cookie header at all.
 */
async function send(s: TestServer, method: 'GET' | 'POST', query: string, fields?: Record<string, string>, cookie = '') {
  const r = await s.app.inject({
    method,
    url: `/app/api/?${query}`,
    headers: {
      ...(fields ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...(cookie ? { cookie } : {}),
    },
    payload: fields ? form(fields) : undefined,
  });
  const setCookie = String(r.headers['set-cookie'] ?? '');
  // Keeps the part before the first ";", so "aqx_reg=…; Path=/app/api/; …" becomes "aqx_reg=…",
  // ready to be sent back. Without a set-cookie header the result is the empty string.
  return { body: r.json() as Envelope, setCookie, cookie: setCookie.split(';')[0] };
}

/** A login with a fresh code for the number, then the registration with that code. */
async function register(s: TestServer, mobile: string, profile: Record<string, string> = PROFILE): Promise<Reply> {
  const { code, codeid } = await s.sendCode(mobile);
  // Status 8 means that the code was right but the number has no account. The code is not used up
  // by it, so the registration below can send the same one.
  const login = await s.post('c=user&a=mobileLogin', form({ mobile, codeid, codenum: code }));
  assert.equal(login.body.status, 8, 'a number without an account answers 8');
  // The code is then 61 s old, well inside its five minutes. Callers should count on every
  // registration moving the shared clock by this much.
  s.clock.now += 61_000;
  return send(s, 'POST', 'c=user&a=reg', { mobile, codeid, codenum: code, ...profile });
}

/**
 * The encoding keeps the blanks around a code such as ' aqx2026 ', which one test sends on
 * purpose.
 */
const invite = (s: TestServer, code: string, cookie: string) =>
  send(s, 'GET', `c=user&a=invitecode&invitecode=${encodeURIComponent(code)}`, undefined, cookie);

test('a number without an account registers with the code of its login, and is logged in with the profile it gave', async () => {
  const s = await startServer();
  const r = await register(s, '13912345678');
  assert.equal(r.body.status, 0, r.body.msg);
  const token = (r.body.data as { access_token: string }).access_token;
  assert.match(token, /^[0-9a-f]{32}$/);
  // The cookie is separate from the access token and serves the invite code step. Its 1800 s are
  // the same 30 minutes after which the server itself ends the session.
  assert.match(r.setCookie, /^aqx_reg=[0-9a-f]{48}; Path=\/app\/api\/; Max-Age=1800; HttpOnly; SameSite=Strict$/);

  const me = await s.get(`c=user&a=getuser&access_token=${token}`);
  // The number sent as '2' for `sex` comes back as a number. The comparison is exact, so fields
  // this reply leaves out, such as the birthday, are read from the table below.
  assert.deepEqual(me.body.data, {
    uname: '13912345678',
    nickname: '王小明',
    headimgurl: '',
    sex: 2,
    cardnum: '',
    areacode: '广东|深圳|福田区',
    address: '福华三路100号',
  });
  const [row] = await s.sql('SELECT usetype, birthday, welfaretype, customerfrom FROM users WHERE mobile = ?', ['13912345678']);
  // The strict comparison looks at prototypes too. Spreading makes a plain object of whatever kind
  // of row the database driver returns.
  assert.deepEqual({ ...row }, { usetype: 'welfare', birthday: '1990-1-1', welfaretype: '儿童妇女', customerfrom: '' });
});

test('a registered number, a code used once already and a code of another number are refused', async () => {
  const s = await startServer();
  const registered = await register(s, '13912345678');
  assert.equal(registered.body.status, 0);

  // The demo number has an account: its code logs in, so it is fetched without the login step.
  const demo = await s.sendCode('13800138000');
  const again = await send(s, 'POST', 'c=user&a=reg', {
    mobile: '13800138000',
    codeid: demo.codeid,
    codenum: demo.code,
    ...PROFILE,
  });
  // The empty cookie matters as much as the message: a refused registration must not open an
  // invite code session.
  assert.deepEqual([again.body.status, again.body.msg, again.setCookie], [1, '该手机号已注册，请直接登录', '']);

  const { code, codeid } = await s.sendCode('13700000001');
  // Registers without a login before it, so the registration checks a fresh code on its own.
  const first = await send(s, 'POST', 'c=user&a=reg', { mobile: '13700000001', codeid, codenum: code, ...PROFILE });
  assert.equal(first.body.status, 0);
  // By now the number has an account and the code is used. The answer is about the code, status 2,
  // so that check is reported ahead of the one for an existing account.
  const reused = await send(s, 'POST', 'c=user&a=reg', { mobile: '13700000001', codeid, codenum: code, ...PROFILE });
  assert.deepEqual([reused.body.status, reused.body.msg], [2, '验证码已使用，请重新获取']);

  s.clock.now += 61_000;
  const other = await s.sendCode('13700000002');
  const borrowed = await send(s, 'POST', 'c=user&a=reg', {
    mobile: '13700000003',
    codeid: other.codeid,
    codenum: other.code,
    ...PROFILE,
  });
  assert.deepEqual([borrowed.body.status, borrowed.body.msg], [2, '验证码错误，请重新输入']);
  // Neither the number that received the code nor the one that tried to borrow it may have gained
  // an account.
  const [{ n }] = await s.sql("SELECT COUNT(*) AS n FROM users WHERE mobile IN ('13700000002', '13700000003')");
  assert.equal(Number(n), 0);
});

test('every profile field is checked, and a refused registration leaves the code good for a corrected one', async () => {
  const s = await startServer();
  const { code, codeid } = await s.sendCode('13912345678');
  // Each case spoils a valid profile. The lengths lie just past the limits: 21 characters for 20,
  // 101 for 100, and card numbers of 17 and 19 digits around the allowed 18. Of the dates, one is
  // not in the calendar, one lies in the future and one has the wrong separators. An empty
  // `customerfrom` is wrong only in combination with 'customer'.
  const cases: Array<[Record<string, string>, string]> = [
    [{ nickname: '  ' }, '请输入用户名'],
    [{ nickname: '名'.repeat(21) }, '用户名不能超过20个字'],
    [{ usetype: 'vip' }, '注册通道无效'],
    [{ sex: '3' }, '性别无效'],
    [{ birthday: '1990-2-30' }, '生日无效'],
    [{ birthday: '2999-1-1' }, '生日无效'],
    [{ birthday: '1990/1/1' }, '生日无效'],
    [{ cardnum: '44030119900101123' }, '请输入正确的15位或18位身份证号'],
    [{ cardnum: '4403011990010112345' }, '请输入正确的15位或18位身份证号'],
    [{ areacode: '广东|深圳' }, '请选择所在地区'],
    [{ areacode: '广东||福田区' }, '请选择所在地区'],
    [{ address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    [{ welfaretype: '妇女儿童' }, '公益类型无效'],
    [{ usetype: 'customer', customerfrom: '' }, '请选择客户来源'],
    [{ carmodel: 'x'.repeat(21) }, '车辆信息不能超过20个字'],
  ];
  // All fifteen refusals use the same code. That is more than the five wrong tries that end a
  // code, so a bad profile field must not count as a wrong try.
  for (const [change, msg] of cases) {
    const r = await send(s, 'POST', 'c=user&a=reg', { mobile: '13912345678', codeid, codenum: code, ...PROFILE, ...change });
    assert.deepEqual([r.body.status, r.body.msg], [1, msg], JSON.stringify(change));
  }
  // For this `usetype` the customer source may be missing altogether. The `welfaretype` taken over
  // from PROFILE is still sent, but is stored empty. The card number shows that a final X is
  // accepted.
  const common: Record<string, string> = { ...PROFILE, usetype: 'common', cardnum: '44030119900101123X' };
  delete common.customerfrom;
  const r = await send(s, 'POST', 'c=user&a=reg', { mobile: '13912345678', codeid, codenum: code, ...common });
  assert.equal(r.body.status, 0, r.body.msg);
  const [row] = await s.sql('SELECT usetype, cardnum, welfaretype FROM users WHERE mobile = ?', ['13912345678']);
  assert.deepEqual({ ...row }, { usetype: 'common', cardnum: '44030119900101123X', welfaretype: '' });
});

test('an invite code is taken only through the session of the registration just made', async () => {
  const s = await startServer();
  // No cookie and an unknown cookie are told apart: the first asks the user to register first, the
  // second says that the session has run out.
  const none = await invite(s, 'AQX2026', '');
  assert.deepEqual([none.body.status, none.body.msg], [401, '请在注册完成后填写邀请码']);
  const forged = await invite(s, 'AQX2026', `aqx_reg=${'0'.repeat(48)}`);
  assert.deepEqual([forged.body.status, forged.body.msg], [401, '注册已超时，请在首页绑定净水器']);

  const r = await register(s, '13912345678');
  // Blanks are trimmed and letters raised before the lookup, so ' aqx2026 ' is stored as
  // 'AQX2026'.
  const taken = await invite(s, ' aqx2026 ', r.cookie);
  assert.equal(taken.body.status, 0, taken.body.msg);
  const [row] = await s.sql('SELECT invite_code FROM users WHERE mobile = ?', ['13912345678']);
  assert.equal(row.invite_code, 'AQX2026');
  const [{ used_count }] = await s.sql("SELECT used_count FROM invite_codes WHERE code = 'AQX2026'");
  assert.equal(Number(used_count), 1);

  // The same code again (its reply lost) is answered alike and counted once; another one is refused.
  assert.equal((await invite(s, 'AQX2026', r.cookie)).body.status, 0);
  assert.deepEqual((await invite(s, 'TAVORE88', r.cookie)).body.msg, '您已填写过邀请码');
  const [{ used_count: after }] = await s.sql("SELECT used_count FROM invite_codes WHERE code = 'AQX2026'");
  assert.equal(Number(after), 1);

  // Exactly 30 minutes after the registration the session is over. The test sends the cookie
  // regardless of its Max-Age, so the refusal comes from the server and not from a browser
  // dropping the cookie.
  s.clock.now += 30 * 60_000;
  const late = await invite(s, 'AQX2026', r.cookie);
  assert.deepEqual([late.body.status, late.body.msg], [401, '注册已超时，请在首页绑定净水器']);
});

test('a code with one use left goes to one account, also when two take it at once, and an expired code to none', async () => {
  const s = await startServer();
  const other = await s.otherProcess();
  try {
    // The third argument is how many uses a code has, the fourth when it ends, with null for no
    // end. OLD001 still has five uses but ended a millisecond ago, so only its date can be the
    // reason for refusal.
    await other.repos.inTransaction('codes', async (tx) => {
      await other.repos.accounts.addInviteCode('ONCE01', '', 1, null, s.clock.now, tx);
      await other.repos.accounts.addInviteCode('ONCE02', '', 1, null, s.clock.now, tx);
      await other.repos.accounts.addInviteCode('OLD001', '', 5, s.clock.now - 1, s.clock.now - 1000, tx);
    });
  } finally {
    await other.close();
  }
  const a = await register(s, '13700000001');
  const b = await register(s, '13700000002');
  const c = await register(s, '13700000003');

  assert.equal((await invite(s, 'ONCE01', a.cookie)).body.status, 0);
  // A refused code does not count as the account's own. This account fails twice here and must
  // still be free to try for ONCE02 below.
  assert.deepEqual((await invite(s, 'ONCE01', b.cookie)).body.msg, '该邀请码已被使用');
  assert.deepEqual((await invite(s, 'OLD001', b.cookie)).body.msg, '该邀请码已过期');

  // Both requests are under way before either is answered. Which one wins is not fixed, so the
  // statuses are sorted before they are compared.
  const both = await Promise.all([invite(s, 'ONCE02', b.cookie), invite(s, 'ONCE02', c.cookie)]);
  assert.deepEqual(both.map((r) => r.body.status).sort(), [0, 1]);
  // The loser must hear that the code is used up. The status alone would also fit a refusal for
  // another reason.
  assert.ok(both.some((r) => r.body.msg === '该邀请码已被使用'));
  const holders = await s.sql("SELECT mobile FROM users WHERE invite_code = 'ONCE02'");
  assert.equal(holders.length, 1);
  const [{ used_count }] = await s.sql("SELECT used_count FROM invite_codes WHERE code = 'ONCE02'");
  assert.equal(Number(used_count), 1);
});

test('wrong invite codes are limited per registration session and per client', async () => {
  const s = await startServer();
  const r = await register(s, '13912345678');
  for (let i = 0; i < 5; i++) {
    assert.equal((await invite(s, `WRONG${i}`, r.cookie)).body.msg, '邀请码不存在，请核对后重新输入');
  }
  // The code is a valid one this time. After five wrong guesses the session is refused before the
  // code can count.
  const blocked = await invite(s, 'AQX2026', r.cookie);
  assert.deepEqual([blocked.body.status, blocked.body.msg], [429, '邀请码错误次数过多，请稍后再试']);

  // Fresh sessions from the same client share its count of wrong guesses.
  let wrong = 5;
  // Three more sessions with five guesses each take the count from 5 to 10, 15 and 20. No session
  // gets past its own limit of five, and the clock moves only 61 s per registration, so all twenty
  // guesses fall within ten minutes.
  for (let n = 1; wrong < 20; n++) {
    const next = await register(s, `1370000${String(n).padStart(4, '0')}`);
    for (let i = 0; i < 5 && wrong < 20; i++, wrong++) await invite(s, `NOPE${i}`, next.cookie);
  }
  // This session has made no wrong guess and sends a valid code, so the refusal can only come from
  // the count of the client.
  const fresh = await register(s, '13600000000');
  assert.equal((await invite(s, 'AQX2026', fresh.cookie)).body.status, 429);
  // Ten minutes clear the count of the client, while the session, good for 30 minutes, is still
  // open.
  s.clock.now += 10 * 60_000;
  assert.equal((await invite(s, 'AQX2026', fresh.cookie)).body.status, 0);
});

test('content pages are served by type, with pictures as full addresses, and articles count their readings', async () => {
  const s = await startServer();
  for (const [type, heading] of [
    ['gyxy', '<h2>公益使用服务条款</h2>'],
    ['dkhxy', '<h2>大客户使用服务条款</h2>'],
    ['ptyhxy', '<h2>普通用户协议</h2>'],
    ['abouts', '<h2>关于我们</h2>'],
    ['cpsm', '<h2>产品说明</h2>'],
    ['mailinfo', '<h3>邮寄说明</h3>'],
  ]) {
    const r = await s.get(`c=info&a=detail&type=${type}`);
    assert.equal(r.body.status, 0, type);
    assert.ok((r.body.data as { usedata: string }).usedata.startsWith(heading), type);
  }
  // The host and port of the picture address come from the Host header of the request, so this one
  // sets a header of its own.
  const about = await s.app.inject({ url: '/app/api/?c=info&a=detail&type=abouts', headers: { host: 'aqx.example:8080' } });
  assert.match(
    (about.json() as Envelope & { data: { usedata: string } }).data.usedata,
    /<img src="http:\/\/aqx\.example:8080\/app\/api\/image\/news-cp\.png"/,
  );
  // An unknown type, an empty one and one shaped like a path must each give an error status with a
  // message to show.
  for (const type of ['', 'nothing', '../gyxy']) {
    const r = await s.get(`c=info&a=detail&type=${encodeURIComponent(type)}`);
    assert.notEqual(r.body.status, 0, type);
    assert.ok(r.body.msg, type);
  }

  // The count is read from the table first, so the test does not depend on its starting value. A
  // reading is counted before the reply is built: n becomes n + 1 in the first reply and n + 2 in
  // the second.
  const [{ id, viewnum }] = await s.sql('SELECT id, viewnum FROM news ORDER BY id LIMIT 1');
  const first = await s.get(`c=info&a=newsdetail&id=${id}`);
  const second = await s.get(`c=info&a=newsdetail&id=${id}`);
  const article = second.body.data as Record<string, unknown>;
  assert.equal((first.body.data as { viewnum: number }).viewnum, Number(viewnum) + 1);
  assert.equal(article.viewnum, Number(viewnum) + 2);
  assert.equal(article.title, '“净水进校园”公益行动走进山区小学');
  // Article times end at the minute, without seconds.
  assert.match(String(article.addtime), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  assert.equal(article.usedata, '<p>首批20台净水设备已在贵州黔东南6所乡村小学完成安装，惠及师生1800余人。</p>');
  const missing = await s.get('c=info&a=newsdetail&id=999999');
  assert.deepEqual([missing.body.status, missing.body.msg], [4, '该资讯不存在或已下线']);
});
