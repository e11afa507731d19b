export { api } from './catalogue';
export {
  apiAll,
  askAhead,
  createCancelSource,
  setHttpSender,
  API_TIMEOUT_MS,
  judgeReply,
  uploadNames,
  type ApiFailure,
  type ApiNotOk,
  type ApiOutcome,
  type ApiRequest,
  type CancelSource,
  type FailureReason,
  type HttpRequest,
  type HttpResponse,
  type HttpSender,
} from './transport';
export { buildApiPath, encodeComponent, encodeForm, type FormValue, type QueryValue } from './encoding';
export type { Shape } from './shapes';
export { currentAccessToken, setAccessTokenProvider, withAccessToken } from './token';
export type * from './types';
