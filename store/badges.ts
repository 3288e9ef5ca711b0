import { MONTHLY_GOAL } from './progress';
import { COLOR_TAGS } from './vocabulary';

import type { Stats } from './progress';

// Achievement badges. A badge is earned while its condition holds over the current figures and
// is lost again when the collection shrinks below it; nothing is stored.

/** What earns each badge, in the order the progress screen shows them. */
const BADGE_RULES = {
  firstCat: (s: Stats) => s.catCount >= 1,
  fiveCats: (s: Stats) => s.catCount >= 5,
  tenCats: (s: Stats) => s.catCount >= 10,
  twentyCats: (s: Stats) => s.catCount >= 20,
  photographer: (s: Stats) => s.maxPhotosForOneCat >= 5,
  rainbow: (s: Stats) => s.distinctColors >= 6,
  explorer: (s: Stats) => s.distinctCities >= 3,
  located: (s: Stats) => s.locatedCount >= 1,
  devoted: (s: Stats) => s.distinctDays >= 7,
  streak3: (s: Stats) => s.streak >= 3,
  monthlyGoal: (s: Stats) => s.catsThisMonth >= MONTHLY_GOAL,
  fiftyCats: (s: Stats) => s.catCount >= 50,
  photoLover: (s: Stats) => s.photoCount >= 50,
  streak7: (s: Stats) => s.streak >= 7,
  streak30: (s: Stats) => s.streak >= 30,
  allColors: (s: Stats) => s.distinctColors >= COLOR_TAGS.length,
  collector: (s: Stats) => s.collectionCount >= 1,
  organized: (s: Stats) => s.collectionCount >= 5,
  noteTaker: (s: Stats) => s.notedCount >= 5,
  firstFavorite: (s: Stats) => s.favoriteCount >= 1,
  nightOwl: (s: Stats) => s.metAtNight,
  earlyBird: (s: Stats) => s.metAtDawn,
  braveHeart: (s: Stats) => s.metInBadWeather,
} as const satisfies Record<string, (stats: Stats) => boolean>;

export type BadgeId = keyof typeof BADGE_RULES;

export const BADGE_ORDER = Object.keys(BADGE_RULES) as readonly BadgeId[];

/** Each badge's Ionicons glyph. */
export const BADGE_ICON: Readonly<Record<BadgeId, string>> = {
  firstCat: 'ribbon',
  fiveCats: 'star',
  tenCats: 'trophy',
  twentyCats: 'medal',
  photographer: 'camera',
  rainbow: 'color-palette',
  explorer: 'compass',
  located: 'location',
  devoted: 'calendar',
  streak3: 'flame',
  monthlyGoal: 'checkmark-done',
  fiftyCats: 'diamond',
  photoLover: 'images',
  streak7: 'flash',
  streak30: 'rocket',
  allColors: 'color-filter',
  collector: 'albums',
  organized: 'file-tray-stacked',
  noteTaker: 'create',
  firstFavorite: 'heart',
  nightOwl: 'moon',
  earlyBird: 'partly-sunny',
  braveHeart: 'umbrella',
};

/** Whether each badge is earned with these figures. */
export function earnedBadges(stats: Stats): Record<BadgeId, boolean> {
  return Object.fromEntries(BADGE_ORDER.map((badge) => [badge, BADGE_RULES[badge](stats)])) as Record<
    BadgeId,
    boolean
  >;
}
