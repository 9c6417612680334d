export { App } from './App';
export type { RootStackParamList, RouteName } from './routes';
