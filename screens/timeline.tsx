import { useTranslation } from 'react-i18next';

import { RoutePlaceholder } from '../shell/frame/RoutePlaceholder';

export default function TimelineScreen() {
  const { t } = useTranslation();
  return <RoutePlaceholder testID="timeline-screen" title={t('timeline.title')} />;
}
