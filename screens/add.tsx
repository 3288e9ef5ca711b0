import { useTranslation } from 'react-i18next';

import { RoutePlaceholder } from '../shell/frame/RoutePlaceholder';

export default function AddScreen() {
  const { t } = useTranslation();
  return <RoutePlaceholder testID="add-screen" title={t('add.takePhotoTitle')} />;
}
