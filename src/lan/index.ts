export { parseOrigin, isPrivateHost, ipv4Parts, DEFAULT_PORT, type Origin } from './origin';
export { getPairedOrigin, setPairedOrigin, clearPairedOrigin } from './pairing';
export { probe, clearProbeCache, PROBE_LIMIT_MS, MEMO_MS } from './probe';
export { ModeProvider, useMode, type LinkMode, type ModeState } from './mode';
export { ModeBadge } from './ModeBadge';
// Code in the web start bundle imports the link mode from its modules, not from here:
// through this index the Pair and Shop screens would load with every screen.
export { PairScreen, type PairNavigation, type PairScreenProps } from './PairScreen';
export { PairRoute } from './PairRoute';
export { ShopScreen, type ShopScreenProps } from './ShopScreen';
export { shouldOpenExternally } from './external';
