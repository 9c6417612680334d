export {
  SettingsScreen,
  LANGUAGE_ROWS,
  type SettingsScreenProps,
  type SettingsNavigation,
} from './SettingsScreen';
