import { useTranslation } from 'react-i18next';

import { RoutePlaceholder } from '../../shell/frame/RoutePlaceholder';

export default function ProfileScreen() {
  const { t } = useTranslation();
  return <RoutePlaceholder testID="profile-screen" title={t('profile.title')} />;
}
