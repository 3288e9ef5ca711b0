import { useTranslation } from 'react-i18next';

import { RoutePlaceholder } from '../shell/frame/RoutePlaceholder';

export default function SettingsScreen() {
  const { t } = useTranslation();
  return <RoutePlaceholder testID="settings-screen" title={t('settings.title')} />;
}
