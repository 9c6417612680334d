export { parseOrigin, isPrivateHost, ipv4Parts, DEFAULT_PORT, type Origin } from './origin';
export { getPairedOrigin, setPairedOrigin, clearPairedOrigin } from './pairing';
export { probe, clearProbeCache, PROBE_LIMIT_MS, MEMO_MS } from './probe';
export { ModeProvider, useMode, type LinkMode, type ModeState } from './mode';
export { ModeBadge } from './ModeBadge';
// The Pair and Shop screens are taken from their modules (PairScreen, PairRoute,
// ShopScreen): through this index they would be in the web start bundle of every screen.
export type { PairNavigation, PairScreenProps } from './PairScreen';
export type { ShopScreenProps } from './ShopScreen';
export { shouldOpenExternally } from './external';
