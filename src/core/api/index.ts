export { api } from './catalogue';
export {
  apiAll,
  createCancelSource,
  setHttpSender,
  API_TIMEOUT_MS,
  judgeReply,
  uploadNames,
  type ApiFailure,
  type ApiOutcome,
  type ApiRequest,
  type CancelSource,
  type HttpRequest,
  type HttpResponse,
  type HttpSender,
} from './transport';
export { buildApiPath, encodeForm, type FormValue, type QueryValue } from './encoding';
export { currentAccessToken, setAccessTokenProvider } from './token';
export type * from './types';
