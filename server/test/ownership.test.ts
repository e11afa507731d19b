// Two users, each with a purifier of their own: every call naming the other
// user's purifier, order or application is refused with a message and answers
// none of their data, while the same call by its owner is answered.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startServer, type TestServer, addNeighbour, NEIGHBOUR_MOBILE } from './helpers';

const OTHER = NEIGHBOUR_MOBILE;

let s: TestServer;
let token: string;
let otherToken: string;
let otherWid: string;
let otherPicture: string;

before(async () => {
  s = await startServer();
  // Their yearly fee is paid, so that the calls that need it answer their owner.
  otherWid = String((await addNeighbour(s, { paid: true })).wid);
  token = await s.login();
  otherToken = await s.login(OTHER);
  otherPicture = await uploadPicture(s, otherToken);
});

/** Uploads a small picture as the token's user; answers its address. */
async function uploadPicture(server: TestServer, who: string): Promise<string> {
  const boundary = 'ownershipBoundary';
  const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0]), Buffer.alloc(8), Buffer.from([0x3b])]);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="images"; filename="a.gif"\r\n\r\n`),
    gif,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const r = await server.app.inject({
    method: 'POST',
    url: `/app/api/?c=sys&a=uploadbin&extname=gif&access_token=${who}`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload,
  });
  return (r.json() as { data: { imgurl: string } }).data.imgurl;
}
after(() => s.close());

/** What the other user owns, for the calls below. */
interface Theirs {
  wid: string;
  picture: string;
}

/**
 * Calls that name something of the other user's. `get` is a query after `c` and `a`; `post` a
 * form body sent with it. Each new endpoint that takes an identifier adds its row here.
 */
const CALLS: Array<{ name: string; get: (t: Theirs) => string; post?: (t: Theirs) => string }> = [
  { name: 'aqx/detail', get: (t) => `c=aqx&a=detail&wid=${t.wid}&usetype=time` },
  { name: 'aqx/getAlert', get: (t) => `c=aqx&a=getAlert&wid=${t.wid}` },
  { name: 'aqx/getPurifierfDetail', get: (t) => `c=aqx&a=getPurifierfDetail&wid=${t.wid}&pid=1` },
  { name: 'pay/create', get: (t) => `c=pay&a=create&price=365.00&chargetype=alipay&paytype=2&paytypeid=${t.wid}` },
  { name: 'aqx/upamount', get: () => 'c=aqx&a=upamount&unit=s', post: (t) => `wid%5B0%5D=${t.wid}&wnum%5B0%5D=1.5` },
  { name: 'aqx/amountlist', get: (t) => `c=aqx&a=amountlist&wid=${t.wid}&page=1` },
  {
    name: 'apply/change',
    get: () => 'c=apply&a=change',
    post: (t) => `wid=${t.wid}&uname=%E9%82%BB%E5%B1%85&mobile=13700137000&address=%E4%B9%A6%E6%88%BF`,
  },
  { name: 'user/setuser headimgurl', get: (t) => `c=user&a=setuser&key=headimgurl&value=${encodeURIComponent(t.picture)}` },
];

test("every call naming another user's things is refused with a message, and answered for their owner", async () => {
  const theirs: Theirs = { wid: otherWid, picture: otherPicture };
  for (const call of CALLS) {
    const send = (who: string) =>
      call.post
        ? s.post(`${call.get(theirs)}&access_token=${who}`, call.post(theirs))
        : s.get(`${call.get(theirs)}&access_token=${who}`);
    const refused = await send(token);
    assert.notEqual(refused.body.status, 0, `${call.name} refuses`);
    assert.match(refused.body.msg, /[\u4e00-\u9fff]/, `${call.name} says why in Chinese`);
    assert.equal(refused.body.data, null, `${call.name} answers none of their data`);
    assert.equal((await send(otherToken)).body.status, 0, `${call.name} answers their owner`);
  }
});
