/**
 * Small readers of reply `data`: each one checks a value against the shape an endpoint promises
 * and gives the value as the application reads it, or BAD when it has another shape. They are
 * strict on containers (a list is an array, an object is a plain object) and lenient on leaves:
 * a field may be missing or null (both read as missing), and where a text is promised a number is
 * read as its decimal text.
 */
import type {
  AlertReply,
  ApplicationRecord,
  ApplyReply,
  BindReply,
  ContentPage,
  DeviceDetail,
  DeviceRecord,
  FilterDetailReply,
  FilterQuality,
  ImpurityRow,
  LoginReply,
  MobileSendReply,
  NewsArticle,
  NewsIndex,
  NewsItem,
  Paged,
  Pagination,
  PayOrderReply,
  PayRecord,
  PriceRecord,
  PriceTable,
  RegisterReply,
  SandboxOrder,
  UploadReply,
  UserRecord,
  WaterReportRecord,
  WechatPayOrder,
} from './types';

export const BAD: unique symbol = Symbol('unreadable');

/** Reads a value as T, or answers BAD. */
export type Shape<T> = (value: unknown) => T | typeof BAD;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Anything at all: for replies whose `data` nobody reads. */
export const anything: Shape<unknown> = (value) => value;

/** A text; a finite number is read as its decimal text. */
export const text: Shape<string> = (value) => {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : BAD;
};

/** A number or its text, kept as sent. */
export const numeric: Shape<number | string> = (value) =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : BAD;

/** A whole number sent as a number (not as text). */
export const integer: Shape<number> = (value) => (Number.isInteger(value) ? (value as number) : BAD);

/** A text that is not empty, such as an access token. */
export const token: Shape<string> = (value) => (typeof value === 'string' && value !== '' ? value : BAD);

/** An array whose every item reads as `item`. */
export function list<T>(item: Shape<T>): Shape<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return BAD;
    const items: T[] = [];
    for (const entry of value) {
      const read = item(entry);
      if (read === BAD) return BAD;
      items.push(read);
    }
    return items;
  };
}

type Fields<T> = { [K in keyof T]?: Shape<NonNullable<T[K]>> };

/**
 * A plain object with the named fields read by their shapes. Every field may be missing unless
 * listed in `required`; a null field counts as missing and is left out. Fields that are not named
 * are kept as sent.
 */
export function record<T extends object>(fields: Fields<T>, required: ReadonlyArray<keyof T & string> = []): Shape<T> {
  const names = Object.keys(fields) as Array<keyof T & string>;
  return (value) => {
    if (!isObject(value)) return BAD;
    const out: Record<string, unknown> = { ...value };
    for (const name of names) {
      const field = value[name];
      if (field === undefined || field === null) {
        if (required.includes(name)) return BAD;
        delete out[name];
        continue;
      }
      const read = (fields[name] as Shape<unknown>)(field);
      if (read === BAD) return BAD;
      out[name] = read;
    }
    return out as T;
  };
}

/** A plain object whose every value reads as `item`; null values count as missing and are left out. */
export function dictionary<T>(item: Shape<T>): Shape<Record<string, T>> {
  return (value) => {
    if (!isObject(value)) return BAD;
    const out: Record<string, T> = {};
    for (const [name, entry] of Object.entries(value)) {
      if (entry === undefined || entry === null) continue;
      const read = item(entry);
      if (read === BAD) return BAD;
      out[name] = read;
    }
    return out;
  };
}

const pagination = record<Pagination>({ current: integer, total: integer }, ['current', 'total']);

/** A page of a paged list: `pagination` with whole `current` and `total` is required, `data` may be missing. */
export function paged<T>(item: Shape<T>): Shape<Paged<T>> {
  const page = record<{ pagination: Pagination; data?: T[] }>({ pagination, data: list(item) }, ['pagination']);
  return (value) => {
    const read = page(value);
    return read === BAD ? BAD : { pagination: read.pagination, data: read.data ?? [] };
  };
}

// The `data` of each endpoint, as the application reads it.

export const userRecord = record<UserRecord>({
  access_token: text,
  uname: text,
  nickname: text,
  headimgurl: text,
  sex: numeric,
  cardnum: text,
  areacode: text,
  address: text,
});

export const loginReply = record<LoginReply>({ access_token: token }, ['access_token']);
export const registerReply = record<RegisterReply>({ access_token: token }, ['access_token']);
export const mobileSendReply = record<MobileSendReply>({ codeid: text });
export const bindReply = record<BindReply>({ wid: text });

export const deviceRecord = record<DeviceRecord>({
  wid: text,
  title: text,
  waternum: text,
  workdate: text,
  lastday: numeric,
  iscanchange: text,
  address: text,
});

export const deviceDetail = record<DeviceDetail>({
  wid: text,
  level: record({ levelnum: numeric, levelinfo: text }),
  workdate: text,
  worknum: numeric,
  impurity: list(record<ImpurityRow>({ title: text, unit: text, amount: numeric })),
  quality: list(record<FilterQuality>({ title: text, watermin: numeric, watermax: numeric, lastday: numeric, pid: text })),
  iscanchange: text,
});

export const alertReply = record<AlertReply>({ ismsg: text, info: text });

export const filterDetailReply = record<FilterDetailReply>({
  article: record({ usedata: text }),
  quality: record({ lastday: numeric, lifeinfo: text }),
});

export const waterReportRecord = record<WaterReportRecord>({ addtime: text, wnum: numeric });

export const newsItem = record<NewsItem>({ id: numeric, title: text, intro: text, imgpic: text, addtime: text });
export const newsIndex: Shape<NewsIndex> = dictionary(list(newsItem));
export const newsArticle = record<NewsArticle>({ title: text, addtime: text, viewnum: numeric, usedata: text });
export const contentPage = record<ContentPage>({ usedata: text });

export const priceTable: Shape<PriceTable> = dictionary(
  record<PriceRecord>({ price: text, paytype: numeric, description: text }),
);

export const payOrderReply = record<PayOrderReply>({
  wxpay: record<WechatPayOrder>({
    partnerid: text,
    prepayid: text,
    package: text,
    noncestr: text,
    timestamp: numeric,
    sign: text,
  }),
  alipay: record({ orderstring: text }),
});

export const sandboxOrder = record<SandboxOrder>({ orderno: text, chargetype: text, amount: text, subject: text, status: text });

export const payRecord = record<PayRecord>({ description: text, total_fee: numeric, createtime: text });
export const applyReply = record<ApplyReply>({ id: numeric });
export const applicationRecord = record<ApplicationRecord>({ addtime: text });
// An upload is only of use with the address of the stored picture: a success without one is unreadable.
export const uploadReply = record<UploadReply>({ imgurl: token }, ['imgurl']);

export const deviceList = list(deviceRecord);
export const waterReportPage = paged(waterReportRecord);
export const newsPage = paged(newsItem);
export const payRecordPage = paged(payRecord);
export const applicationPage = paged(applicationRecord);
