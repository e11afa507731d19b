/*
 * Checks the way from a requested SMS code through the login to the token that authenticated calls
 * need. A code is requested over the API, read from the outbox of the test server and sent back
 * with its codeid and number, and the status tells what became of it: 0 logged in, 8 right code
 * but no account, 2 code refused, 1 bad input. Each test gets a new server, because codes, send
 * limits and the clock are shared state within one. Time passes only where a test moves
 * `s.clock.now`, so limits can be checked to the millisecond.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { DEMO_MOBILE, startServer, type TestServer } from './helpers';

/**
 * Has no account on a fresh server, so a right code for it answers 8 and not 0.
 */
const STRANGER = '13900139000';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

/**
 * Sends exactly what it is given and checks nothing, so that tests can look at refusals. The
 * values go into the form unescaped, which suits digits and hex ids only.
 */
function login(mobile: string, codeid: string, codenum: string) {
  return s.post('c=user&a=mobileLogin', `mobile=${mobile}&codeid=${codeid}&codenum=${codenum}`);
}

/**
 * Gives a six-digit code that is sure to differ: '482913' gives '000000', and '000000' itself
 * gives '000001'. A fixed wrong code could happen to be the right one.
 */
function wrongCode(code: string): string {
  return code === '000000' ? '000001' : '000000';
}

describe('SMS codes', () => {
  test('a code is six digits, sent to the outbox and never returned in the reply', async () => {
    const r = await s.get(`c=user&a=mobilesend&mobile=${DEMO_MOBILE}&from=reg`);
    assert.equal(r.body.status, 0);
    const { codeid } = r.body.data as { codeid: string };
    const [line] = s.outbox();
    assert.equal(line.mobile, DEMO_MOBILE);
    assert.equal(line.codeid, codeid);
    assert.match(line.code, /^\d{6}$/);
    // Searches the whole reply as text, so the code would be found under any field name.
    assert.ok(!JSON.stringify(r.body).includes(line.code));
  });

  test('registered and unregistered numbers get replies of the same shape', async () => {
    const a = await s.get(`c=user&a=mobilesend&mobile=${DEMO_MOBILE}`);
    const b = await s.get(`c=user&a=mobilesend&mobile=${STRANGER}`);
    // Compares the field names, not the values, since each code has its own codeid. A difference
    // here would tell a caller whether a number is registered.
    assert.deepEqual(Object.keys(a.body.data as object), Object.keys(b.body.data as object));
    assert.equal(a.body.status, b.body.status);
    assert.equal(a.body.msg, b.body.msg);
  });

  test('an invalid number is refused without sending', async () => {
    // Empty, ten digits, a first digit other than 1, twelve digits, and no digits at all.
    for (const mobile of ['', '1380013800', '23800138000', '138001380001', 'abc']) {
      const r = await s.get(`c=user&a=mobilesend&mobile=${mobile}`);
      assert.equal(r.body.status, 1);
      assert.equal(r.body.msg, '请输入正确的手机号码');
    }
    assert.equal(s.outbox().length, 0);
  });

  test('a new code for the same number only after 60 s, and at most ten a day', async () => {
    await s.sendCode(DEMO_MOBILE);
    // Half of the 60 s have passed, so the message has to name the 30 that remain.
    s.clock.now += 30_000;
    const early = await s.get(`c=user&a=mobilesend&mobile=${DEMO_MOBILE}`);
    assert.equal(early.body.status, 429);
    assert.equal(early.body.msg, '验证码发送过于频繁，请30秒后再试');
    // another number is not held back
    assert.equal((await s.get(`c=user&a=mobilesend&mobile=${STRANGER}`)).body.status, 0);

    // The first code and these nine make ten. Steps of 61 s stay clear of the 60 s limit, so the
    // refusal after the loop can only come from the daily one.
    for (let i = 1; i < 10; i++) {
      s.clock.now += 61_000;
      await s.sendCode(DEMO_MOBILE);
    }
    s.clock.now += 61_000;
    const capped = await s.get(`c=user&a=mobilesend&mobile=${DEMO_MOBILE}`);
    assert.equal(capped.body.status, 429);
    assert.equal(capped.body.msg, '该手机号今日获取验证码次数已达上限，请明天再试');
    // A full day after the refusal the number can get codes again.
    s.clock.now += 24 * 3_600_000;
    assert.equal((await s.get(`c=user&a=mobilesend&mobile=${DEMO_MOBILE}`)).body.status, 0);
  });

  test('a code works only with its own codeid and number', async () => {
    const first = await s.sendCode(DEMO_MOBILE);
    s.clock.now += 61_000;
    const second = await s.sendCode(DEMO_MOBILE);
    const stranger = await s.sendCode(STRANGER);
    // Each case mixes parts of different codes. Two random codes can be equal, and then the mix
    // would be a valid login, so `wrongCode` steps in for that case.
    const cases = [
      { mobile: DEMO_MOBILE, codeid: second.codeid, code: first.code === second.code ? wrongCode(second.code) : first.code },
      { mobile: STRANGER, codeid: second.codeid, code: second.code },
      {
        mobile: DEMO_MOBILE,
        codeid: stranger.codeid,
        code: second.code === stranger.code ? wrongCode(stranger.code) : second.code,
      },
      { mobile: DEMO_MOBILE, codeid: 'ffffffffffffffffffffffff', code: second.code },
    ];
    for (const c of cases) {
      const r = await login(c.mobile, c.codeid, c.code);
      assert.equal(r.body.status, 2, JSON.stringify(c));
      assert.equal(r.body.data, null);
    }
    // The right combination still works afterwards. At most two of the cases count against this
    // codeid, fewer than the five wrong tries that would end it.
    assert.equal((await login(DEMO_MOBILE, second.codeid, second.code)).body.status, 0);
  });

  test("a new code ends the number's earlier codes, verified ones too, and no other number's", async () => {
    const registering = await s.sendCode(STRANGER);
    // Brings the code into the verified state, right but waiting for a registration. A newer code
    // has to end it in that state too.
    assert.equal((await login(STRANGER, registering.codeid, registering.code)).body.status, 8);
    const first = await s.sendCode(DEMO_MOBILE);
    s.clock.now += 61_000;
    const second = await s.sendCode(DEMO_MOBILE);
    await s.sendCode(STRANGER);
    const ended = { status: 2, msg: '验证码已失效，请使用最新收到的验证码', data: null };
    assert.deepEqual((await login(DEMO_MOBILE, first.codeid, first.code)).body, ended);
    assert.deepEqual((await login(STRANGER, registering.codeid, registering.code)).body, ended);
    // The stranger's newer code was sent after this one and must not have ended it, since only
    // codes of the same number replace each other.
    assert.equal((await login(DEMO_MOBILE, second.codeid, second.code)).body.status, 0);
  });

  test('a code expires after five minutes', async () => {
    const { code, codeid } = await s.sendCode(DEMO_MOBILE);
    // At exactly 300,000 ms the code is already over. The test with one millisecond less checks
    // the other side of this limit.
    s.clock.now += 5 * 60_000;
    const r = await login(DEMO_MOBILE, codeid, code);
    assert.deepEqual(r.body, { status: 2, msg: '验证码已过期，请重新获取', data: null });
  });

  test('a code is used once', async () => {
    const { code, codeid } = await s.sendCode(DEMO_MOBILE);
    assert.equal((await login(DEMO_MOBILE, codeid, code)).body.status, 0);
    const again = await login(DEMO_MOBILE, codeid, code);
    assert.deepEqual(again.body, { status: 2, msg: '验证码已使用，请重新获取', data: null });
  });

  test('a code is dead after five wrong tries, even for the right code', async () => {
    const { code, codeid } = await s.sendCode(DEMO_MOBILE);
    // Four wrong tries get the ordinary message. The fifth reports the limit at once, and from
    // then on the right code gets the same answer.
    for (let i = 1; i <= 4; i++) {
      assert.equal((await login(DEMO_MOBILE, codeid, wrongCode(code))).body.msg, '验证码错误，请重新输入');
    }
    assert.equal((await login(DEMO_MOBILE, codeid, wrongCode(code))).body.msg, '验证码错误次数过多，请重新获取');
    const r = await login(DEMO_MOBILE, codeid, code);
    assert.deepEqual(r.body, { status: 2, msg: '验证码错误次数过多，请重新获取', data: null });
  });

  test('a code is good for five minutes less a moment', async () => {
    const { code, codeid } = await s.sendCode(DEMO_MOBILE);
    s.clock.now += 5 * 60_000 - 1;
    assert.equal((await login(DEMO_MOBILE, codeid, code)).body.status, 0);
  });

  test('the sender can be switched off', async () => {
    // A second server beside `s`, with its own setting. The shared `afterEach` closes only `s`, so
    // this one is closed in the `finally` block.
    const off = await startServer({ smsSender: 'disabled' });
    try {
      const r = await off.get(`c=user&a=mobilesend&mobile=${DEMO_MOBILE}`);
      assert.deepEqual(r.body, { status: 503, msg: '短信服务暂不可用，请稍后再试', data: null });
      assert.equal(off.outbox().length, 0);
    } finally {
      await off.close();
    }
  });
});

describe('login', () => {
  test('an unregistered number with the right code gets status 8, and the code stays usable', async () => {
    const { code, codeid } = await s.sendCode(STRANGER);
    const first = await login(STRANGER, codeid, code);
    assert.deepEqual(first.body, { status: 8, msg: '该手机号尚未注册', data: null });
    // Status 8 can be had repeatedly, because only a successful login uses up the code.
    assert.equal((await login(STRANGER, codeid, code)).body.status, 8);

    // once the number has an account, the same verified code logs it in, once
    const other = await s.otherProcess();
    try {
      await other.repos.accounts.createUser({ mobile: STRANGER, nickname: '新用户' }, s.clock.now);
    } finally {
      await other.close();
    }
    assert.equal((await login(STRANGER, codeid, code)).body.status, 0);
    // The login just before used up the code, so the same request now gets 2.
    assert.equal((await login(STRANGER, codeid, code)).body.status, 2);
  });

  test('every login issues a new 128-bit token, and each one works', async () => {
    const a = await s.login();
    const b = await s.login();
    // 32 hex digits of 4 bits each are the 128 bits.
    assert.match(a, /^[0-9a-f]{32}$/);
    assert.notEqual(a, b);
    // The first token is tried after the second was issued, so a new login must not end an earlier
    // one.
    for (const token of [a, b]) {
      const r = await s.get(`c=user&a=getuser&access_token=${token}`);
      assert.equal(r.body.status, 0);
    }
  });

  test('missing fields are refused with a message', async () => {
    // Each form lacks one field, in the order mobile, codeid, codenum. The status is 1 for bad
    // input, not the 2 of a refused code.
    const cases = [
      { form: 'codeid=x&codenum=123456', msg: '请输入正确的手机号码' },
      { form: `mobile=${DEMO_MOBILE}&codenum=123456`, msg: '请先获取验证码' },
      { form: `mobile=${DEMO_MOBILE}&codeid=abc`, msg: '请输入验证码' },
    ];
    for (const c of cases) {
      const r = await s.post('c=user&a=mobileLogin', c.form);
      assert.equal(r.body.status, 1);
      assert.equal(r.body.msg, c.msg);
    }
  });
});

describe('tokens', () => {
  test('a missing, malformed or unknown token is refused on every authenticated call', async () => {
    const token = await s.login();
    // A purifier that the account really has, so that the calls below can only fail because of the
    // token.
    const wid = ((await s.get(`c=aqx&a=mylist&access_token=${token}`)).body.data as Array<{ wid: string }>)[0].wid;
    const calls = ['c=user&a=getuser', 'c=aqx&a=mylist', `c=aqx&a=detail&wid=${wid}&usetype=time`, `c=aqx&a=getAlert&wid=${wid}`];
    // The last one is a valid token in capitals: letter case counts. Only the empty token asks the
    // user to log in, the others say that the login is no longer valid.
    const tokens = [
      { t: '', msg: '请先登录' },
      { t: 'not-a-token', msg: '登录已失效，请重新登录' },
      { t: '0123456789abcdef0123456789abcdef', msg: '登录已失效，请重新登录' },
      { t: token.toUpperCase(), msg: '登录已失效，请重新登录' },
    ];
    for (const call of calls) {
      for (const { t, msg } of tokens) {
        const r = await s.get(`${call}&access_token=${t}`);
        // The refusal is in the `status` of the body, while the HTTP code stays 200.
        assert.equal(r.code, 200);
        assert.deepEqual(r.body, { status: 401, msg, data: null }, `${call} with "${t}"`);
      }
    }
  });
});
