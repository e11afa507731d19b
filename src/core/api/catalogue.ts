/** The endpoint catalogue: one typed function per endpoint, parameters in catalogue order. */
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
import { currentAccessToken } from './token';
import { apiRequest, uploadPicture, type ApiOutcome, type ApiRequest, type CancelSource } from './transport';

type Reply<T> = Promise<ApiOutcome<T>>;
type Query = NonNullable<ApiRequest['query']>;
type Form = NonNullable<ApiRequest['form']>;

const token = (): readonly ['access_token', string] => ['access_token', currentAccessToken()];

function get<T>(c: string, a: string, query: Query = [], extra: Partial<ApiRequest> = {}): Reply<T> {
  return apiRequest<T>({ method: 'GET', c, a, query, ...extra });
}

function post<T>(c: string, a: string, query: Query, form: Form, extra: Partial<ApiRequest> = {}): Reply<T> {
  return apiRequest<T>({ method: 'POST', c, a, query, form, ...extra });
}

const paged = { paged: true } as const;
const list = { empty: 'list' } as const;

export const api = {
  user: {
    /** Sends an SMS code; the login page adds from = "reg". */
    mobilesend: (mobile: string, from?: string): Reply<MobileSendReply> =>
      get(
        'user',
        'mobilesend',
        from === undefined
          ? [['mobile', mobile]]
          : [
              ['mobile', mobile],
              ['from', from],
            ],
      ),
    mobileLogin: (mobile: string, codeid: string, codenum: string): Reply<LoginReply> =>
      post(
        'user',
        'mobileLogin',
        [],
        [
          ['mobile', mobile],
          ['codeid', codeid],
          ['codenum', codenum],
        ],
      ),
    getuser: (): Reply<UserRecord> => get('user', 'getuser', [token()]),
    reg: (fields: RegisterFields): Reply<RegisterReply> =>
      post(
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
    invitecode: (code: string): Reply<Record<string, unknown>> => get('user', 'invitecode', [['invitecode', code]]),
    mobilecheck: (mobile: string, codeid: string, codenum: string): Reply<Record<string, unknown>> =>
      get('user', 'mobilecheck', [
        ['mobile', mobile],
        ['codeid', codeid],
        ['codenum', codenum],
      ]),
    changemobile: (mobile: string, codeid: string, codenum: string): Reply<Record<string, unknown>> =>
      post(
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
    setuserField: (key: 'sex' | 'cardnum' | 'nickname', value: string): Reply<Record<string, unknown>> =>
      post(
        'user',
        'setuser',
        [token()],
        [
          ['key', key],
          ['value', value],
        ],
      ),
    setuserArea: (areacode: string, address: string): Reply<Record<string, unknown>> =>
      post(
        'user',
        'setuser',
        [token()],
        [
          ['areacode', areacode],
          ['address', address],
        ],
      ),
    setuserAvatar: (url: string): Reply<Record<string, unknown>> =>
      get('user', 'setuser', [token(), ['key', 'headimgurl'], ['value', url]]),
  },
  aqx: {
    /** Binds a purifier; status 33 counts as success. */
    add: (waternum: string, title: string, address: string, areacode: string): Reply<BindReply> =>
      post(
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
    mylist: (): Reply<DeviceRecord[]> => get('aqx', 'mylist', [token()], list),
    detail: (wid: string, usetype: 'time' | 'water'): Reply<DeviceDetail> =>
      get('aqx', 'detail', [['wid', wid], ['usetype', usetype], token()]),
    getAlert: (wid: string): Reply<AlertReply> => get('aqx', 'getAlert', [['wid', wid], token()]),
    getPurifierfDetail: (wid: string, pid: string): Reply<FilterDetailReply> =>
      get('aqx', 'getPurifierfDetail', [['wid', wid], ['pid', pid], token()]),
    changePurifierf: (wid: string, pid: string): Reply<Record<string, unknown>> =>
      get('aqx', 'changePurifierf', [['wid', wid], ['pid', pid], token()]),
    /** Reports volumes: wids and wnums are lists of the same length and order. */
    upamount: (wids: readonly string[], wnums: ReadonlyArray<Numeric>): Reply<Record<string, unknown>> =>
      post(
        'aqx',
        'upamount',
        [['unit', 's'], token()],
        [
          ['wid', wids],
          ['wnum', wnums],
        ],
      ),
    amountlist: (wid: string, page: number, cancel?: CancelSource): Reply<Paged<WaterReportRecord>> =>
      get('aqx', 'amountlist', [token(), ['wid', wid], ['page', page]], { ...paged, cancel }),
  },
  info: {
    indexlist: (): Reply<NewsIndex> => get('info', 'indexlist'),
    getList: (type: string, page: number): Reply<Paged<NewsItem>> =>
      get(
        'info',
        'getList',
        [
          ['type', type],
          ['page', page],
        ],
        paged,
      ),
    newsdetail: (id: Numeric): Reply<NewsArticle> => get('info', 'newsdetail', [['id', id]]),
    detail: (type: string): Reply<ContentPage> => get('info', 'detail', [['type', type]]),
  },
  pay: {
    payinfo: (): Reply<PriceTable> => get('pay', 'payinfo'),
    create: (price: string, chargetype: 'wx' | 'alipay', paytype: Numeric, paytypeid: Numeric): Reply<PayOrderReply> =>
      get('pay', 'create', [
        token(),
        ['price', price],
        ['chargetype', chargetype],
        ['paytype', paytype],
        ['paytypeid', paytypeid],
      ]),
    paylog: (page: number): Reply<Paged<PayRecord>> => get('pay', 'paylog', [token(), ['page', page]], paged),
  },
  apply: {
    applyset: (settime: string, uname: string, mobile: string, address: string, desc: string): Reply<ApplyReply> =>
      post(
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
    setlist: (page: number): Reply<Paged<ApplicationRecord>> => get('apply', 'setlist', [token(), ['page', page]], paged),
    change: (wid: string, uname: string, mobile: string, address: string): Reply<Record<string, unknown>> =>
      post(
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
    changelist: (page: number): Reply<Paged<ApplicationRecord>> => get('apply', 'changelist', [token(), ['page', page]], paged),
  },
  sys: {
    uploadbin: (file: UploadFile): Reply<UploadReply> => uploadPicture(file),
  },
} as const;
