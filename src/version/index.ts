export type { VersionCheck } from './types';
export { checkVersion, VERSION_CHECK_TIMEOUT_MS } from './check';
export { semverLt } from './semver';
export { getVersionCheck, onVersionCheck, publishVersionCheck } from './holder';
export { getDismissedVersion, setDismissedVersion } from './dismissed';
export { UpdateBanner } from './UpdateBanner';
export { ForcedUpdateScreen, type ForcedUpdateScreenProps } from './ForcedUpdateScreen';
export {
  useVersionGate,
  VersionGate,
  type VersionGateProps,
  type VersionGateState,
} from './VersionGate';
