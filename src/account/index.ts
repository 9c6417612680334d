export { BASE_URL, APP_VERSION } from './config';
export type { InstallId } from './types';
export {
  getAccess,
  setAccess,
  getRefresh,
  setRefresh,
  getDeviceUid,
  clearAll,
  randomHex,
  ACCESS_LIFETIME_MS,
} from './credentials';
export {
  apiGet,
  apiGetText,
  apiPost,
  lanPost,
  login,
  logout,
  onSessionEnd,
  sessionGeneration,
  writeForSession,
  REQUEST_LIMIT_MS,
  type ApiResult,
  type ApiTextResult,
  type LoginData,
} from './api';
export {
  SessionProvider,
  useSession,
  type SessionState,
  type SessionStatus,
  type SignInOutcome,
} from './session';
export { AppContent } from './AppContent';
export { SignInScreen } from './SignInScreen';
export { resetAccountForTests } from './testing';
