export { App } from './App';
export { Splash } from '../theme';
export type { RootStackParamList, RouteName } from './routes';
