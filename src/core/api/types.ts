/**
 * The `data` the server delivers, as the application reads it. Every field may be missing unless
 * typed otherwise; `shapes.ts` checks each reply against these before a caller sees it.
 */
export type { UserRecord } from '@/core/navigation';

/** A number the server may send as a number or as its decimal text. */
export type Numeric = number | string;

/** One purifier as `aqx`/`mylist` lists it. */
export interface DeviceRecord {
  wid?: string;
  title?: string;
  waternum?: string;
  workdate?: string;
  lastday?: Numeric;
  /** "y" when the yearly fee is paid. */
  iscanchange?: string;
  hasBuy?: unknown;
  address?: string;
  [field: string]: unknown;
}

export interface ImpurityRow {
  title?: string;
  unit?: string;
  amount?: Numeric;
}

export interface FilterQuality {
  title?: string;
  watermin?: Numeric;
  watermax?: Numeric;
  lastday?: Numeric;
  pid?: string;
}

/** The status of one purifier as `aqx`/`detail` returns it. */
export interface DeviceDetail {
  wid?: string;
  level?: { levelnum?: Numeric; levelinfo?: string };
  workdate?: string;
  worknum?: Numeric;
  impurity?: ImpurityRow[];
  quality?: FilterQuality[];
  iscanchange?: string;
  [field: string]: unknown;
}

export interface AlertReply {
  /** "y" when there is a message to show. */
  ismsg?: string;
  info?: string;
}

export interface NewsItem {
  id?: Numeric;
  title?: string;
  intro?: string;
  imgpic?: string;
  addtime?: string;
  [field: string]: unknown;
}

/** The dashboard news, keyed by news category code. */
export type NewsIndex = Record<string, NewsItem[]>;

/** The login reply: a success always carries the token. */
export interface LoginReply {
  access_token: string;
  [field: string]: unknown;
}

export interface MobileSendReply {
  codeid?: string;
}

/** The registration reply: a success always carries the new account's token. */
export interface RegisterReply {
  access_token: string;
  [field: string]: unknown;
}

export interface BindReply {
  wid?: string;
}

export interface FilterDetailReply {
  article?: { usedata?: string; [field: string]: unknown };
  /** `lifeinfo`: what of its lifetime or capacity the filter has used, whichever ends it first. */
  quality?: { lastday?: Numeric; lifeinfo?: string; [field: string]: unknown };
}

export interface Pagination {
  current: number;
  total: number;
}

/** A page of a paged list: `pagination` is always present on an ok outcome. */
export interface Paged<T> {
  pagination: Pagination;
  data: T[];
}

export interface WaterReportRecord {
  addtime?: string;
  wnum?: Numeric;
  [field: string]: unknown;
}

export interface NewsArticle {
  title?: string;
  addtime?: string;
  viewnum?: Numeric;
  usedata?: string;
  [field: string]: unknown;
}

export interface ContentPage {
  usedata?: string;
  [field: string]: unknown;
}

export interface PriceRecord {
  price?: string;
  paytype?: Numeric;
  description?: string;
  [field: string]: unknown;
}

/** Price records keyed by the decimal text of the payment kind ("1", "2"). */
export type PriceTable = Record<string, PriceRecord>;

export interface WechatPayOrder {
  partnerid?: string;
  prepayid?: string;
  package?: string;
  noncestr?: string;
  timestamp?: Numeric;
  sign?: string;
  [field: string]: unknown;
}

export interface PayOrderReply {
  wxpay?: WechatPayOrder;
  alipay?: { orderstring?: string; [field: string]: unknown };
}

/** The order behind a piece of signed payment data, as the payment sandbox shows it. */
export interface SandboxOrder {
  orderno?: string;
  chargetype?: string;
  amount?: string;
  subject?: string;
  status?: string;
  [field: string]: unknown;
}

/** The signed payment data handed to a payment SDK, as the payment sandbox passes it on. */
export type SandboxPayment =
  | { chargetype: 'alipay'; orderstring: string }
  | {
      chargetype: 'wx';
      partnerid: string;
      prepayid: string;
      package: string;
      noncestr: string;
      timestamp: string;
      sign: string;
    };

export interface PayRecord {
  description?: string;
  total_fee?: Numeric;
  createtime?: string;
  [field: string]: unknown;
}

export interface ApplyReply {
  id?: Numeric;
}

export interface ApplicationRecord {
  addtime?: string;
  [field: string]: unknown;
}

/** The upload reply: a success always carries the stored picture's address. */
export interface UploadReply {
  imgurl: string;
}

/** The form fields of `user`/`reg`, in the order they are sent. */
export interface RegisterFields {
  mobile: string;
  codeid: string;
  codenum: string;
  nickname?: string;
  usetype?: Numeric;
  sex?: Numeric;
  headerimgurl?: string;
  birthday?: string;
  cardnum?: string;
  address?: string;
  areacode?: string;
  welfaretype?: Numeric;
  customerfrom?: string;
  cartype?: string;
  carmodel?: string;
}

/** A picture to upload, shaped like the image picker's asset. */
export interface UploadFile {
  /** Location of the picture (file://…, content://…, blob:… or data:…). */
  uri: string;
  /** The picture's own file name, when it has one. */
  fileName?: string | null;
  /** On the web build: the picked file itself. */
  file?: Blob | null;
}
