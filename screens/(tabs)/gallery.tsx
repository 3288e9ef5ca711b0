import { useTranslation } from 'react-i18next';

import { RoutePlaceholder } from '../../shell/frame/RoutePlaceholder';

export default function GalleryScreen() {
  const { t } = useTranslation();
  return <RoutePlaceholder testID="gallery-screen" title={t('gallery.title')} />;
}
