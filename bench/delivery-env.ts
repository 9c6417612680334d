/**
 * The queue bench's stand-ins for native modules, plus a few more in the same way: the
 * delivery reaches the account's index, whose sign-in screen pulls in the theme's font
 * files and the safe-area view. Nothing here is drawn, so they stay inert. Import this
 * before src/.
 */
import { inert, standIn } from './queue-env';

export { fakeAsyncStorage } from './queue-env';

const ASSET = /\.(ttf|otf|png|jpe?g|gif|webp)$/i;

standIn((request) => ASSET.test(request), 1);
standIn((request) => request === 'react-native-safe-area-context', inert);
