/**
 * The queue bench's stand-ins for native modules, plus a few more in the same way: the
 * delivery reaches the account's index, whose sign-in screen pulls in the theme's font
 * files and the safe-area view. Nothing here is drawn, so they stay inert. Import this
 * before src/.
 */
import Module from 'module';

export { fakeAsyncStorage } from './queue-env';

const ASSET = /\.(ttf|otf|png|jpe?g|gif|webp)$/i;
const VIEWS = new Set(['react-native-safe-area-context']);

const inert: object = new Proxy(function inertView() {}, {
  get: (_target, key) => (key === 'then' ? undefined : key === '__esModule' ? true : inert),
  apply: () => null,
  construct: () => inert,
});

const loader = Module as unknown as {
  _load(request: string, parent: unknown, isMain: boolean): unknown;
};
const load = loader._load;
loader._load = function loadWithAssets(request, parent, isMain) {
  if (ASSET.test(request)) return 1;
  if (VIEWS.has(request)) return inert;
  return load.call(this, request, parent, isMain);
};
