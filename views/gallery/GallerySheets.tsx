/*
 * Builds the gallery's two bottom menus, each by mapping a constant list to the actions of a
 * shared ActionSheet. The sort sheet reports the chosen order to its caller and holds no state;
 * the menu sheet navigates by itself. Neither action handler calls onClose, which goes to
 * ActionSheet alone.
 */
import { router, type Href } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { GALLERY_SORTS, type GallerySort } from './galleryFilter';
import { ActionSheet, type Action } from '../../shell/dialogs';

import type { Catalogue } from '../../shell/i18n';
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

export interface SortSheetProps {
  visible: boolean;
  sort: GallerySort;
  onSort: (sort: GallerySort) => void;
  onClose: () => void;
}

/** The three orders of the grid, the current one checked. */
export function SortSheet({ visible, sort, onSort, onClose }: SortSheetProps) {
  const { t } = useTranslation();
  // Built from GALLERY_SORTS, so an order added there gets a row here, and needs a matching
  // `gallery.sort_` text.
  const actions: Action[] = GALLERY_SORTS.map((entry) => ({
    label: t(`gallery.sort_${entry}`),
    icon: entry === sort ? 'checkmark-circle' : 'ellipse-outline',
    onPress: () => onSort(entry),
  }));
  return <ActionSheet visible={visible} title={t('gallery.sortTitle')} actions={actions} onClose={onClose} />;
}

/**
 * Namespaces without a string `title` map to never and drop out of the union, so a MENU entry
 * whose `.title` text doesn't exist fails to compile.
 */
type TitledNamespace = {
  [K in keyof Catalogue]: Catalogue[K] extends { title: string } ? K : never;
}[keyof Catalogue];

/** The secondary screens, in the menu's order. */
const MENU: readonly {
  title: TitledNamespace;
  icon: ComponentProps<typeof Ionicons>['name'];
  route: Href;
}[] = [
  { title: 'collections', icon: 'albums', route: '/collections' },
  { title: 'favorites', icon: 'heart', route: '/favorites' },
  { title: 'timeline', icon: 'calendar', route: '/timeline' },
  { title: 'achievements', icon: 'trophy', route: '/achievements' },
  { title: 'settings', icon: 'settings-sharp', route: '/settings' },
];

export function MenuSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const { t } = useTranslation();
  const actions: Action[] = MENU.map((entry) => ({
    label: t(`${entry.title}.title`),
    icon: entry.icon,
    onPress: () => router.push(entry.route),
  }));
  return <ActionSheet visible={visible} actions={actions} onClose={onClose} />;
}
