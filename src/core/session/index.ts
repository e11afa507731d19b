export { LoginManager, AQXLoginManager, SESSION_CHANGED } from './LoginManager';
export { storage, Storage, StorageKeys, NotFoundError, ExpiredError } from './storage';
export type { StorageAddress, SaveRequest, StorageOptions } from './storage';
