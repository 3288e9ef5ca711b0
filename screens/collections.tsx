import { useTranslation } from 'react-i18next';

import { RoutePlaceholder } from '../shell/frame/RoutePlaceholder';

export default function CollectionsScreen() {
  const { t } = useTranslation();
  return <RoutePlaceholder testID="collections-screen" title={t('collections.title')} />;
}
