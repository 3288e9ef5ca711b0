import { useTranslation } from 'react-i18next';

import { RoutePlaceholder } from '../shell/frame/RoutePlaceholder';

export default function FavoritesScreen() {
  const { t } = useTranslation();
  return <RoutePlaceholder testID="favorites-screen" title={t('favorites.title')} />;
}
