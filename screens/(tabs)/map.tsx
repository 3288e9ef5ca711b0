import { useTranslation } from 'react-i18next';

import { RoutePlaceholder } from '../../shell/frame/RoutePlaceholder';

export default function MapScreen() {
  const { t } = useTranslation();
  return <RoutePlaceholder testID="map-screen" title={t('map.title')} />;
}
