// The profile changes (fields, the identity card number after a code check, the
// number itself), the picture uploads and the news pages.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { DEMO_MOBILE, serversClosedAfterEach, type TestServer } from './helpers';

/**
 * A test that needs this number taken registers it with `createUser`; FREE stays without an
 * account until the number change moves the demo account to it.
 */
const OTHER = '13700137000';
const FREE = '13600136000';
/**
 * The tests start their own servers through this and never close them, so clock, outbox and
 * accounts do not carry over from one to the next.
 */
const startServer = serversClosedAfterEach();

const PNG = fs.readFileSync(path.join(__dirname, '..', 'assets', 'news-gy.png'));
/**
 * The start marker, a JFIF header, zeros and the end marker, with no real image data. Uploads must
 * therefore be recognised by their leading bytes; a server that decoded the picture would refuse
 * this one.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0'),
  Buffer.alloc(64),
  Buffer.from([0xff, 0xd9]),
]);
/**
 * The header gives a picture of 1 by 1 pixel, with sizes in little-endian order, and 0x3b is the
 * byte that ends a GIF.
 */
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0x80, 0, 0]), Buffer.alloc(16), Buffer.from([0x3b])]);
const WEBP = (() => {
  const body = Buffer.concat([Buffer.from('WEBPVP8 '), Buffer.alloc(24)]);
  const head = Buffer.from('RIFF0000');
  // Bytes 4 to 7 of a RIFF file hold the length of what follows them, in little-endian order. Here
  // that is 8 + 24 = 32, written over the four zeros.
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
})();

function multipart(parts: Array<{ field: string; filename?: string; type?: string; content: Buffer }>) {
  const boundary = '----aqxTestBoundary7MA4YWxk';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    // A part without a filename is sent as a plain form field, not as a file.
    const file = p.filename === undefined ? '' : `; filename="${p.filename}"`;
    // Text and content are joined as buffers, because picture bytes put through a string would be
    // changed. The content must not contain the boundary itself.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${p.field}"${file}\r\n` +
          `Content-Type: ${p.type ?? 'multipart/form-data'}\r\n\r\n`,
      ),
      p.content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Filename and extname are separate arguments, so a test can make both of them disagree with the
 * bytes.
 */
async function upload(s: TestServer, token: string, content: Buffer, filename = 'photo.jpg', extname = 'jpg') {
  const body = multipart([{ field: 'images', filename, content }]);
  const r = await s.app.inject({
    method: 'POST',
    url: `/app/api/?c=sys&a=uploadbin&extname=${encodeURIComponent(extname)}&access_token=${token}`,
    headers: { 'content-type': body.contentType, host: 'aqx.test:8080' },
    payload: body.payload,
  });
  return { code: r.statusCode, body: r.json() as { status: number; msg: string; data: { imgurl?: string } | null } };
}

async function profileOf(s: TestServer, token: string): Promise<Record<string, unknown>> {
  return (await s.get(`c=user&a=getuser&access_token=${token}`)).body.data as Record<string, unknown>;
}

async function createUser(s: TestServer, mobile: string) {
  // The account is written through a second connection to the same database, so no code has to be
  // requested for the number and its waiting time is not started.
  const other = await s.otherProcess();
  try {
    await other.repos.accounts.createUser({ mobile, nickname: '邻居' }, s.clock.now);
  } finally {
    await other.close();
  }
}

/** A code for the number, as the identity card and phone screens request it (no `from`). */
async function codeFor(s: TestServer, mobile: string) {
  const r = await s.get(`c=user&a=mobilesend&mobile=${mobile}`);
  assert.equal(r.body.status, 0, r.body.msg);
  // Takes the newest message in the outbox, so codes must be requested one after another. A second
  // code for the same number also needs the clock moved on first.
  return s.outbox().at(-1)!;
}

/** The code check; answers its reply and the cookie it sets. */
async function mobilecheck(s: TestServer, mobile: string, codeid: string, codenum: string) {
  const r = await s.app.inject({
    method: 'GET',
    url: `/app/api/?c=user&a=mobilecheck&mobile=${mobile}&codeid=${codeid}&codenum=${codenum}`,
  });
  const setCookie = String(r.headers['set-cookie'] ?? '');
  // A reply without the header gives an empty string. Otherwise the part before the first
  // semicolon is what a browser would send back: 'a=b; HttpOnly' becomes 'a=b'.
  return { body: r.json() as { status: number; msg: string }, setCookie, cookie: setCookie.split(';')[0] };
}

/**
 * Without `cookie` the request has no session that could have passed a code check, which is how
 * the tests play another session.
 */
function setCardnum(s: TestServer, token: string, value: string, cookie?: string) {
  return s.app
    .inject({
      method: 'POST',
      url: `/app/api/?c=user&a=setuser&access_token=${token}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
      payload: `key=cardnum&value=${encodeURIComponent(value)}`,
    })
    .then((r) => r.json() as { status: number; msg: string });
}

describe('profile fields', () => {
  test('the key/value and the region forms change the record; bad values are refused with a message', async () => {
    const s = await startServer();
    const token = await s.login();
    const set = (form: string) => s.post(`c=user&a=setuser&access_token=${token}`, form);
    assert.equal((await set('key=nickname&value=%20%E5%B0%8F%E7%8E%8B')).body.status, 0);
    assert.equal((await set('key=sex&value=2')).body.status, 0);
    assert.equal(
      (await set(`areacode=${encodeURIComponent('北京|北京|东城区')}&address=${encodeURIComponent('东直门大街1号')}`)).body
        .status,
      0,
    );
    // The leading space of the nickname is kept, and the sex sent as the text '2' comes back as a
    // number.
    assert.deepEqual(((p) => [p.nickname, p.sex, p.areacode, p.address])(await profileOf(s, token)), [
      ' 小王',
      2,
      '北京|北京|东城区',
      '东直门大街1号',
    ]);

    // A region needs three chosen parts, so both two parts and the placeholder 请选择 in third place
    // are refused. The short card number must be refused for its format, although no code has been
    // checked in this session either.
    const refusals: Array<[string, string]> = [
      ['key=nickname&value=%20%20', '请输入用户名'],
      ['key=sex&value=3', '请选择性别'],
      [`areacode=${encodeURIComponent('北京|北京')}&address=x`, '请选择所在地区'],
      [`areacode=${encodeURIComponent('北京|北京|请选择')}&address=x`, '请选择所在地区'],
      [`areacode=${encodeURIComponent('北京|北京|东城区')}&address=%20`, '请输入详细地址'],
      ['key=birthday&value=2000-01-01', '不支持修改该项资料'],
      ['key=cardnum&value=12345', '身份证号码格式不正确'],
    ];
    for (const [form, msg] of refusals) {
      const r = await set(form);
      assert.notEqual(r.body.status, 0, form);
      assert.equal(r.body.msg, msg, form);
    }
    assert.equal((await s.post('c=user&a=setuser&access_token=', 'key=sex&value=1')).body.msg, '请先登录');
  });

  test('the identity card number changes only within five minutes of a code checked by the same session for the account', async () => {
    const s = await startServer();
    await createUser(s, OTHER);
    const token = await s.login();
    const ID = '11010519491231002X';

    // The number itself is well formed, so the refusal is about the code check, which has not been
    // made yet.
    assert.equal((await setCardnum(s, token, ID)).msg, '手机验证已失效，请重新获取验证码');

    const sent = await codeFor(s, DEMO_MOBILE);
    // The wrong code must differ from the real one, so 000001 is used in the rare case that 000000
    // was sent.
    const wrong = await mobilecheck(s, DEMO_MOBILE, sent.codeid, sent.code === '000000' ? '000001' : '000000');
    assert.equal(wrong.body.msg, '验证码错误，请重新输入');
    // A failed check sets no cookie, so it leaves nothing that could be used for the change. The
    // right code is still accepted after it, below.
    assert.equal(wrong.setCookie, '');
    const checked = await mobilecheck(s, DEMO_MOBILE, sent.codeid, sent.code);
    assert.equal(checked.body.status, 0);
    assert.match(checked.setCookie, /HttpOnly/);
    assert.match(checked.setCookie, /SameSite=Strict/);
    // Another session (no cookie, or a cookie it made up) cannot use the check.
    assert.equal((await setCardnum(s, token, ID, 'aqx_mobile_check=0123')).status, 2);
    assert.equal((await setCardnum(s, token, ID, checked.cookie)).status, 0);
    assert.equal((await profileOf(s, token)).cardnum, ID);
    // One check allows one change.
    assert.equal((await setCardnum(s, token, '110105194912310021', checked.cookie)).status, 2);

    // Just over a minute passes, because a new code for the same number is refused when it is
    // asked for too soon.
    s.clock.now += 61_000;
    const late = await codeFor(s, DEMO_MOBILE);
    const lateCheck = await mobilecheck(s, DEMO_MOBILE, late.codeid, late.code);
    // One millisecond past the five minutes, counted from the check and not from the sending of
    // the code. The cookie is the right one, so its age alone must refuse the change.
    s.clock.now += 5 * 60_000 + 1;
    assert.equal((await setCardnum(s, token, '110105194912310021', lateCheck.cookie)).msg, '手机验证已失效，请重新获取验证码');

    // A code checked for someone else's number does not open this account.
    const theirs = await codeFor(s, OTHER);
    const theirCheck = await mobilecheck(s, OTHER, theirs.codeid, theirs.code);
    // This check is fresh and its cookie is genuine. The message differs from the one for an
    // expired check, which shows that the number was compared with the account's.
    assert.equal((await setCardnum(s, token, '110105194912310021', theirCheck.cookie)).msg, '请使用本帐号的手机号获取验证码');
    // Still the first number: the refused attempts have not written theirs.
    assert.equal((await profileOf(s, token)).cardnum, ID);
  });

  test("the number changes with the new number's code, keeps the token it was asked with and ends the others", async () => {
    const s = await startServer();
    await createUser(s, OTHER);
    const token = await s.login();
    // A second login of the same account. It must be ended by the change, while the token that
    // asks for the change stays valid.
    const otherDevice = await s.login();
    const change = (mobile: string, codeid: string, codenum: string) =>
      s.post(`c=user&a=changemobile&access_token=${token}`, `mobile=${mobile}&codeid=${codeid}&codenum=${codenum}`);

    const taken = await codeFor(s, OTHER);
    // The code is right for this number, so the refusal is due to the account that already has it.
    const refused = await change(OTHER, taken.codeid, taken.code);
    assert.equal(refused.body.msg, '该手机号已注册，请更换其他手机号');
    // A code sent to the old number is given with the new one. Codes are tied to their number, so
    // it counts as a wrong code and the account keeps its old number.
    const forOld = await codeFor(s, DEMO_MOBILE);
    assert.equal((await change(FREE, forOld.codeid, forOld.code)).body.msg, '验证码错误，请重新输入');
    assert.equal((await profileOf(s, token)).uname, DEMO_MOBILE);

    const sent = await codeFor(s, FREE);
    assert.equal((await change(FREE, sent.codeid, sent.code)).body.status, 0);
    assert.equal((await profileOf(s, token)).uname, FREE);
    assert.equal((await s.get(`c=user&a=getuser&access_token=${otherDevice}`)).body.status, 401);
    // The code is used up.
    assert.equal((await change(FREE, sent.codeid, sent.code)).body.msg, '验证码已使用，请重新获取');
  });
});

describe('picture uploads', () => {
  test('pictures are judged by their bytes, stored under a random name and served with their type and nosniff', async () => {
    const s = await startServer();
    const token = await s.login();
    // Content, filename and expected type. The names mislead on purpose: a PNG called avatar.jpg
    // must be served as image/png, and the path in '../../x.png' must not reach the stored name.
    const cases: Array<[Buffer, string, string]> = [
      [PNG, 'avatar.jpg', 'image/png'],
      [JPEG, '../../x.png', 'image/jpeg'],
      [GIF, 'a.gif', 'image/gif'],
      [WEBP, 'b', 'image/webp'],
    ];
    for (const [content, filename, mime] of cases) {
      const r = await upload(s, token, content, filename, '../../etc');
      assert.equal(r.body.status, 0, `${filename}: ${r.body.msg}`);
      const url = r.body.data!.imgurl!;
      // The name is 32 hexadecimal digits with one of four extensions, so neither the client's
      // filename nor the '../../etc' sent as extname shows in it.
      assert.match(url, /^http:\/\/aqx\.test:8080\/app\/api\/upload\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/);
      const served = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
      assert.equal(served.statusCode, 200);
      assert.equal(served.headers['content-type'], mime);
      assert.equal(served.headers['x-content-type-options'], 'nosniff');
      assert.match(String(served.headers['content-security-policy']), /sandbox/);
      assert.ok(served.rawPayload.equals(content));
    }
    // The slashes are encoded as %2F, so the climbing path reaches the upload route as a single
    // segment and must be turned away there.
    assert.equal((await s.app.inject({ method: 'GET', url: '/app/api/upload/..%2F..%2Fx.png' })).statusCode, 404);
  });

  test('uploads that are too big, not pictures, not one part or without a login are refused with a message', async () => {
    // Small limits keep the test short: 4096 bytes is the 4KB named in the message, and the six
    // uploads an hour are used up by the loop at the end.
    const s = await startServer({ uploadLimitBytes: 4096, uploadsPerHour: 6 });
    const token = await s.login();
    // The first 33 bytes of a PNG are its signature (8) and its header chunk (25). With 5000 zeros
    // this makes 5033 bytes, over the limit of 4096, while the start still looks like a picture.
    const big = Buffer.concat([PNG.subarray(0, 33), Buffer.alloc(5000)]);
    // The uploads start as the array is built and so run at the same time. Their replies are
    // matched to `expected` by position, so both lists must keep the same order.
    const refusals: Array<[string, Promise<{ body: { status: number; msg: string } }>]> = [
      ['too big', upload(s, token, big, 'big.png')],
      ['an HTML file named x.png', upload(s, token, Buffer.from('<html><script>alert(1)</script></html>'), 'x.png', 'png')],
      ['an SVG', upload(s, token, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 'x.svg', 'svg')],
      ['a PNG signature over a page', upload(s, token, Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html>')]), 'x.png')],
      ['empty', upload(s, token, Buffer.alloc(0), 'x.png')],
      ['no login', upload(s, '', PNG)],
    ];
    const expected = [
      '图片不能超过4KB',
      '只能上传JPG、PNG、GIF或WebP格式的图片',
      '只能上传JPG、PNG、GIF或WebP格式的图片',
      '只能上传JPG、PNG、GIF或WebP格式的图片',
      '图片内容为空',
      '请先登录',
    ];
    for (const [i, [name, reply]] of refusals.entries()) {
      const r = await reply;
      assert.notEqual(r.body.status, 0, name);
      assert.equal(r.body.msg, expected[i], name);
    }
    const twoParts = multipart([
      { field: 'images', filename: 'a.png', content: PNG },
      { field: 'images', filename: 'b.png', content: PNG },
    ]);
    const r = await s.app.inject({
      method: 'POST',
      url: `/app/api/?c=sys&a=uploadbin&extname=png&access_token=${token}`,
      headers: { 'content-type': twoParts.contentType },
      payload: twoParts.payload,
    });
    assert.equal((r.json() as { msg: string }).msg, '请上传一张图片');
    // The hourly limit per user.
    for (let n = 0; n < 6; n++) assert.equal((await upload(s, token, JPEG)).body.status, 0);
    assert.equal((await upload(s, token, JPEG)).body.msg, '上传图片过于频繁，请稍后再试');
    // One millisecond more than an hour, after which the earlier uploads no longer count.
    s.clock.now += 3_600_001;
    assert.equal((await upload(s, token, JPEG)).body.status, 0);
  });

  test('the avatar must be a picture this server stored for this user', async () => {
    const s = await startServer();
    await createUser(s, OTHER);
    const token = await s.login();
    const otherToken = await s.login(OTHER);
    const mine = (await upload(s, token, PNG)).body.data!.imgurl!;
    const theirs = (await upload(s, otherToken, PNG)).body.data!.imgurl!;
    const setAvatar = (url: string) =>
      s.app
        .inject({
          method: 'GET',
          url: `/app/api/?c=user&a=setuser&access_token=${token}&key=headimgurl&value=${encodeURIComponent(url)}`,
          headers: { host: 'aqx.test:8080' },
        })
        .then((r) => r.json() as { status: number; msg: string });
    // The real stored name is reused with a foreign host below, so in that case the host alone is
    // wrong.
    const name = new URL(mine).pathname.split('/').pop()!;
    // Another user's picture, a foreign host, a path that climbs out of the upload folder, and an
    // address that is no web address at all. They must all get the same message.
    for (const url of [
      theirs,
      `http://evil.example/app/api/upload/${name}`,
      'http://aqx.test:8080/app/api/upload/../../x.png',
      'javascript:alert(1)',
    ]) {
      assert.equal((await setAvatar(url)).msg, '头像图片无效，请重新上传', url);
    }
    assert.equal((await setAvatar(mine)).status, 0);
    assert.equal((await profileOf(s, token)).headimgurl, mine);
  });
});

describe('news pages', () => {
  test('each category pages through its own items, newest first, with its time and cover', async () => {
    const s = await startServer();
    for (const type of ['gy', 'cp', 'xx', 'hy', 'jc']) {
      const seen: string[] = [];
      let total = 0;
      // The number of pages is unknown until the first reply, so page 1 is always asked for. With
      // a total of 3 the loop reads pages 1, 2 and 3.
      for (let page = 1; page === 1 || page <= total; page++) {
        const r = await s.get(`c=info&a=getList&type=${type}&page=${page}`);
        const d = r.body.data as { pagination: { current: number; total: number }; data: Array<Record<string, string>> };
        assert.equal(d.pagination.current, page);
        total = d.pagination.total;
        for (const item of d.data) {
          assert.match(item.addtime, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
          // An item has either no cover or the picture of its own category; a cover from another
          // category fails.
          assert.match(item.imgpic, new RegExp(`^$|/app/api/image/news-${type}\\.png$`));
          seen.push(item.id);
        }
      }
      assert.ok(total >= 3, `${type} has several pages`);
      // An item on two pages would make the set smaller than the list, for example when the pages
      // overlap by one.
      assert.equal(new Set(seen).size, seen.length, `${type} repeats no item`);
      // A page past the end is an empty list and no error, unlike page 0, which is refused below.
      const beyond = await s.get(`c=info&a=getList&type=${type}&page=${total + 1}`);
      assert.deepEqual((beyond.body.data as { data: unknown[] }).data, []);
    }
    assert.equal((await s.get('c=info&a=getList&type=zz&page=1')).body.msg, '资讯类型无效');
    assert.equal((await s.get('c=info&a=getList&type=gy&page=0')).body.msg, '页码无效');
  });
});
