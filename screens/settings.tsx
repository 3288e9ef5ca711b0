import { SettingsScreen } from '../views/settings/SettingsScreen';

export default SettingsScreen;
