import { useTranslation } from 'react-i18next';

import { RoutePlaceholder } from '../shell/frame/RoutePlaceholder';

export default function AchievementsScreen() {
  const { t } = useTranslation();
  return <RoutePlaceholder testID="achievements-screen" title={t('achievements.title')} />;
}
