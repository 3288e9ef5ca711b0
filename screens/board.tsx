import { useTranslation } from 'react-i18next';

import { RoutePlaceholder } from '../shell/frame/RoutePlaceholder';

export default function BoardScreen() {
  const { t } = useTranslation();
  return <RoutePlaceholder testID="board-screen" title={t('board.title')} />;
}
