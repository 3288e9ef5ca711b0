import { useTranslation } from 'react-i18next';

import { RoutePlaceholder } from '../shell/frame/RoutePlaceholder';

export default function TrashScreen() {
  const { t } = useTranslation();
  return <RoutePlaceholder testID="trash-screen" title={t('trash.title')} />;
}
