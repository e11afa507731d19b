/**
 * The endpoint catalogue: one typed function per endpoint, parameters in catalogue order, each with
 * the shape its reply's `data` is checked against. None of them throws.
 */
import type { Numeric, RegisterFields } from './types';
import type {
  AlertReply,
  ApplicationRecord,
  ApplyReply,
  BindReply,
  ContentPage,
  DeviceDetail,
  DeviceRecord,
  FilterDetailReply,
  LoginReply,
  MobileSendReply,
  NewsArticle,
  NewsIndex,
  NewsItem,
  Paged,
  PayOrderReply,
  PayRecord,
  PriceTable,
  RegisterReply,
  UploadFile,
  UploadReply,
  UserRecord,
  WaterReportRecord,
} from './types';
import * as shapes from './shapes';
import { anything, type Shape } from './shapes';
import { currentAccessToken } from './token';
import { apiRequest, uploadPicture, type ApiOutcome, type ApiRequest, type CancelSource } from './transport';

type Reply<T> = Promise<ApiOutcome<T>>;
type Query = NonNullable<ApiRequest['query']>;
type Form = NonNullable<ApiRequest['form']>;
/**
 * `shape` is left out because `get` and `post` take it as their first argument, from which T is
 * inferred; `extra` is spread last and would otherwise replace it.
 */
type Extra<T> = Omit<Partial<ApiRequest<T>>, 'shape'>;

/**
 * A function, not a constant, so that the token is read afresh for each request. It runs while the
 * arguments are being built, within the call itself, which is what lets `withAccessToken` swap the
 * token for that call alone.
 */
const token = (): readonly ['access_token', string] => ['access_token', currentAccessToken()];

/**
 * A GET without a cancel source can be answered by a reply from `askAhead`, matched on the exact
 * URL, so the order of the query pairs is part of that match. Passing `{ cancel: undefined }`
 * still counts as having no source.
 */
function get<T>(shape: Shape<T>, c: string, a: string, query: Query = [], extra: Extra<T> = {}): Reply<T> {
  return apiRequest<T>({ method: 'GET', c, a, query, shape, ...extra });
}

/**
 * `query` has no default here: an endpoint that needs the login passes `[token()]`, which travels
 * in the URL while the fields go in the body, and the others pass `[]`. A POST never takes a reply
 * asked for ahead.
 */
function post<T>(shape: Shape<T>, c: string, a: string, query: Query, form: Form, extra: Extra<T> = {}): Reply<T> {
  return apiRequest<T>({ method: 'POST', c, a, query, form, shape, ...extra });
}

/** A list reply: a success without `data` is the empty list. */
const asList = { empty: 'list' } as const;

export const api = {
  user: {
    /** Sends an SMS code; the login page adds from = "reg". */
    mobilesend: (mobile: string, from?: string): Reply<MobileSendReply> =>
      get(
        shapes.mobileSendReply,
        'user',
        'mobilesend',
        from === undefined
          ? [['mobile', mobile]]
          : [
              ['mobile', mobile],
              ['from', from],
            ],
      ),
    // No token is sent, since this call obtains one. The shape requires a non-empty
    // `access_token`, so status 0 without it comes back as the failure 'unreadable', not as 'ok'.
    mobileLogin: (mobile: string, codeid: string, codenum: string): Reply<LoginReply> =>
      post(
        shapes.loginReply,
        'user',
        'mobileLogin',
        [],
        [
          ['mobile', mobile],
          ['codeid', codeid],
          ['codenum', codenum],
        ],
      ),
    getuser: (): Reply<UserRecord> => get(shapes.userRecord, 'user', 'getuser', [token()]),
    // The fields are listed one by one, which fixes their order and keeps any other property of
    // the object off the wire. As with `mobileLogin`, a success must carry a token.
    reg: (fields: RegisterFields): Reply<RegisterReply> =>
      post(
        shapes.registerReply,
        'user',
        'reg',
        [],
        [
          ['mobile', fields.mobile],
          ['codeid', fields.codeid],
          ['codenum', fields.codenum],
          ['nickname', fields.nickname],
          ['usetype', fields.usetype],
          ['sex', fields.sex],
          ['headerimgurl', fields.headerimgurl],
          ['birthday', fields.birthday],
          ['cardnum', fields.cardnum],
          ['address', fields.address],
          ['areacode', fields.areacode],
          ['welfaretype', fields.welfaretype],
          ['customerfrom', fields.customerfrom],
          ['cartype', fields.cartype],
          ['carmodel', fields.carmodel],
        ],
      ),
    // With `anything` as shape the `data` is passed on unchecked, so only the outcome's kind,
    // status and msg can be relied on.
    invitecode: (code: string): Reply<unknown> => get(anything, 'user', 'invitecode', [['invitecode', code]]),
    mobilecheck: (mobile: string, codeid: string, codenum: string): Reply<unknown> =>
      get(anything, 'user', 'mobilecheck', [
        ['mobile', mobile],
        ['codeid', codeid],
        ['codenum', codenum],
      ]),
    changemobile: (mobile: string, codeid: string, codenum: string): Reply<unknown> =>
      post(
        anything,
        'user',
        'changemobile',
        [token()],
        [
          ['mobile', mobile],
          ['codeid', codeid],
          ['codenum', codenum],
        ],
      ),
    /** `user`/`setuser` with key "sex", "cardnum" or "nickname". */
    setuserField: (key: 'sex' | 'cardnum' | 'nickname', value: string): Reply<unknown> =>
      post(
        anything,
        'user',
        'setuser',
        [token()],
        [
          ['key', key],
          ['value', value],
        ],
      ),
    // The same endpoint as `setuserField`, but without the key/value pair: both fields go under
    // their own names in one request.
    setuserArea: (areacode: string, address: string): Reply<unknown> =>
      post(
        anything,
        'user',
        'setuser',
        [token()],
        [
          ['areacode', areacode],
          ['address', address],
        ],
      ),
    // The picture's address travels inside the query, so it has to be percent-encoded: an ending
    // `?a=1&b=2` is sent as `%3Fa%3D1%26b%3D2` and does not split into further parameters.
    setuserAvatar: (url: string): Reply<unknown> =>
      get(anything, 'user', 'setuser', [token(), ['key', 'headimgurl'], ['value', url]]),
  },
  aqx: {
    /** Binds a purifier; status 33 counts as success. */
    add: (waternum: string, title: string, address: string, areacode: string): Reply<BindReply> =>
      post(
        shapes.bindReply,
        'aqx',
        'add',
        [token()],
        [
          ['waternum', waternum],
          ['title', title],
          ['address', address],
          ['areacode', areacode],
        ],
        {
          okStatuses: [33],
        },
      ),
    // Without `asList` a success lacking `data` would be read as `{}`, which the list shape
    // rejects as 'unreadable'. One entry that does not fit its shape makes the whole list
    // unreadable.
    mylist: (): Reply<DeviceRecord[]> => get(shapes.deviceList, 'aqx', 'mylist', [token()], asList),
    detail: (wid: string, usetype: 'time' | 'water'): Reply<DeviceDetail> =>
      get(shapes.deviceDetail, 'aqx', 'detail', [['wid', wid], ['usetype', usetype], token()]),
    // Both fields read as text: an `ismsg` sent as the number 1 arrives as "1", so compare it with
    // a text.
    getAlert: (wid: string): Reply<AlertReply> => get(shapes.alertReply, 'aqx', 'getAlert', [['wid', wid], token()]),
    // `quality` is a single record here, whereas in the reply of `detail` it is a list.
    getPurifierfDetail: (wid: string, pid: string): Reply<FilterDetailReply> =>
      get(shapes.filterDetailReply, 'aqx', 'getPurifierfDetail', [['wid', wid], ['pid', pid], token()]),
    // This is a GET, so building it inside `askAhead` would send it at once.
    changePurifierf: (wid: string, pid: string): Reply<unknown> =>
      get(anything, 'aqx', 'changePurifierf', [['wid', wid], ['pid', pid], token()]),
    /** Reports volumes: wids and wnums are lists of the same length and order. */
    upamount: (wids: readonly string[], wnums: ReadonlyArray<Numeric>): Reply<unknown> =>
      post(
        anything,
        'aqx',
        'upamount',
        [['unit', 's'], token()],
        [
          ['wid', wids],
          ['wnum', wnums],
        ],
      ),
    // A page must carry `pagination` with whole `current` and `total`; only its `data` may be
    // missing, and then reads as []. A success with no `data` at all is therefore unreadable, and
    // `asList` would not change that.
    amountlist: (wid: string, page: number, cancel?: CancelSource): Reply<Paged<WaterReportRecord>> =>
      get(shapes.waterReportPage, 'aqx', 'amountlist', [token(), ['wid', wid], ['page', page]], { cancel }),
  },
  info: {
    // The reply is an object of lists under whatever names the server sends; a null list is
    // dropped, so look a name up before using it.
    indexlist: (): Reply<NewsIndex> => get(shapes.newsIndex, 'info', 'indexlist'),
    getList: (type: string, page: number): Reply<Paged<NewsItem>> =>
      get(shapes.newsPage, 'info', 'getList', [
        ['type', type],
        ['page', page],
      ]),
    newsdetail: (id: Numeric): Reply<NewsArticle> => get(shapes.newsArticle, 'info', 'newsdetail', [['id', id]]),
    detail: (type: string): Reply<ContentPage> => get(shapes.contentPage, 'info', 'detail', [['type', type]]),
  },
  pay: {
    // A price sent as 30 is read as "30", while `paytype` stays as sent; both fit the parameters
    // of `create`.
    payinfo: (): Reply<PriceTable> => get(shapes.priceTable, 'pay', 'payinfo'),
    // `wxpay` and `alipay` are both optional in the shape and are not compared with `chargetype`,
    // so an 'ok' does not prove that the matching part is there.
    create: (price: string, chargetype: 'wx' | 'alipay', paytype: Numeric, paytypeid: Numeric): Reply<PayOrderReply> =>
      get(shapes.payOrderReply, 'pay', 'create', [
        token(),
        ['price', price],
        ['chargetype', chargetype],
        ['paytype', paytype],
        ['paytypeid', paytypeid],
      ]),
    // A source that is already cancelled answers 'cancelled' without sending anything.
    paylog: (page: number, cancel?: CancelSource): Reply<Paged<PayRecord>> =>
      get(shapes.payRecordPage, 'pay', 'paylog', [token(), ['page', page]], { cancel }),
  },
  apply: {
    applyset: (settime: string, uname: string, mobile: string, address: string, desc: string): Reply<ApplyReply> =>
      post(
        shapes.applyReply,
        'apply',
        'applyset',
        [token()],
        [
          ['settime', settime],
          ['uname', uname],
          ['mobile', mobile],
          ['address', address],
          ['desc', desc],
        ],
      ),
    setlist: (page: number): Reply<Paged<ApplicationRecord>> =>
      get(shapes.applicationPage, 'apply', 'setlist', [token(), ['page', page]]),
    change: (wid: string, uname: string, mobile: string, address: string): Reply<unknown> =>
      post(
        anything,
        'apply',
        'change',
        [token()],
        [
          ['wid', wid],
          ['uname', uname],
          ['mobile', mobile],
          ['address', address],
        ],
      ),
    changelist: (page: number): Reply<Paged<ApplicationRecord>> =>
      get(shapes.applicationPage, 'apply', 'changelist', [token(), ['page', page]]),
  },
  sys: {
    // Bypasses `get` and `post` because the body is multipart. `uploadPicture` reads the token
    // before its first await, so `withAccessToken` works here too, and the time-out starts only
    // once the file has been read.
    uploadbin: (file: UploadFile): Reply<UploadReply> => uploadPicture(file),
  },
} as const;
