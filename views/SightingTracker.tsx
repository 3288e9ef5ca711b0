/*
 * Draws one card from two sources: the sightings it reads from the database itself and the status
 * its parent passes in. Count, last-seen date, button label and history are all derived from the
 * list in `read` at each render, so they change together. A press on the seen button writes, reads
 * the list again and then calls `onChanged`; a status press writes and calls `onChanged`, and the
 * new value comes back as a prop. Reads and writes can outlast the cat on screen, so the list is
 * kept with its cat's id and a late result for another cat is dropped.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useSQLiteContext } from 'expo-sqlite';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { historyDate, todaysSighting } from './sightings/sightingDays';
import { useHaptics } from '../shell/haptics';
import { formatCalendarDate, supportedLanguage } from '../shell/i18n';
import { useTheme } from '../shell/theme';
import { fixedColors, fonts, fontSizes, radii, spacing } from '../shell/tokens';
import {
  addSighting,
  CAT_STATUSES,
  dayKey,
  deleteSighting,
  listSightings,
  setCatStatus,
  toStatus,
  type CatStatus,
  type Sighting,
} from '../store';

const CARD_RADIUS = 14;
const DOT_SIZE = 6;

/**
 * Keyed by `CatStatus`, so a status added to that type does not compile until it has an icon here.
 */
const STATUS_ICON: Record<CatStatus, ComponentProps<typeof Ionicons>['name']> = {
  seen: 'eye',
  missing: 'help-circle',
  adopted: 'home',
};

export interface SightingTrackerProps {
  catId: string;
  /**
   * Any string is accepted; it goes through `toStatus` before it is compared with the chips.
   */
  status: CatStatus | string;
  /** Runs after each stored change, so that the page reads the cat again. */
  onChanged: () => void;
}

/**
 * The cat page's record of encounters: how often and when the cat was last seen, a button to log
 * today's sighting (or take it back), the history, and the cat's status.
 */
export function SightingTracker({ catId, status, onChanged }: SightingTrackerProps) {
  const db = useSQLiteContext();
  const { t, i18n } = useTranslation();
  const language = supportedLanguage(i18n.language);
  const { palette, accent, soft } = useTheme();
  const haptic = useHaptics();

  // The list with the cat it was read for: another cat's sightings are never shown.
  const [read, setRead] = useState<{ catId: string; sightings: Sighting[] }>({
    catId: '',
    sightings: [],
  });
  const [historyOpen, setHistoryOpen] = useState(false);
  const [hintShown, setHintShown] = useState(false);
  // A second press while a write runs would act on the list from before it.
  const busy = useRef(false);
  // In the render that brings a new `catId`, `read` still holds the former cat's rows. Comparing
  // ids empties the list in that same render, whereas a reset in an effect would come after the
  // wrong rows had been rendered.
  const sightings = read.catId === catId ? read.sightings : [];

  // The cat now shown, for writes that finish after the page moved to another cat.
  const shownCat = useRef(catId);
  useEffect(() => {
    shownCat.current = catId;
  }, [catId]);

  const reread = useCallback(async () => {
    const list = await listSightings(db, catId);
    // `catId` is the one this callback was created with. If a press on cat A finishes after the
    // page moved to B, the two ids differ and A's list is dropped; storing it would replace B's
    // rows in `read` and leave B's card empty.
    if (shownCat.current === catId) setRead({ catId, sightings: list });
  }, [db, catId]);

  useEffect(() => {
    // Each run of the effect has its own flag, lowered by its own cleanup. With reads for A and
    // then B under way, A's answer finds its flag down, whichever of the two settles first.
    let active = true;
    listSightings(db, catId).then(
      (list) => {
        if (active) setRead({ catId, sightings: list });
      },
      // A failed read leaves the card empty; the page around it still works.
      () => {},
    );
    return () => {
      active = false;
    };
  }, [db, catId]);

  const today = todaysSighting(sightings, new Date());
  // Relies on `listSightings` returning the newest first; undefined for an empty list, which
  // leaves out the last-seen line.
  const newest = sightings[0];
  const current = toStatus(status);

  // Picks one of three ways from the list on screen. With only today's sighting it shows the hint,
  // with today's and yesterday's it deletes today's, and with only yesterday's it adds one for
  // now.
  const pressSeen = async () => {
    // A ref changes at once; a state value would still read false for a second press handled
    // before the next render.
    if (busy.current) return;
    if (today && sightings.length === 1) {
      // The meeting itself stays: a cat always keeps one sighting.
      haptic('light');
      setHintShown(true);
      return;
    }
    // Raised only after the hint branch, whose early return never reaches the `finally` that
    // lowers it.
    busy.current = true;
    try {
      if (today) {
        // Played before the write is awaited, so the press is felt without delay, even if the
        // write then fails.
        haptic('light');
        await deleteSighting(db, today.id);
      } else {
        haptic('success');
        await addSighting(db, catId, new Date());
      }
      setHintShown(false);
      // Awaited before `onChanged`, so this card's own list has been read again by the time the
      // page is told.
      await reread();
      onChanged();
    } catch {
      // A failed write changes nothing on screen.
    } finally {
      // Lowered after a failure too; otherwise one failed write would leave the button dead for as
      // long as the card stays mounted.
      busy.current = false;
    }
  };

  // Sets no state here: the highlighted chip follows the `status` prop and moves when the parent
  // passes the new value. The pressed value is not compared with the current one, so pressing the
  // selected chip writes as well.
  const pressStatus = async (value: CatStatus) => {
    haptic('selection');
    try {
      await setCatStatus(db, catId, value);
      onChanged();
    } catch {
      // The chip stays as it was.
    }
  };

  // `count` also selects the plural form: 1 gives "1 sighting", 2 gives "2 sightings" in English.
  const countText = t('sightings.count', { count: sightings.length });
  // Null without a sighting, which drops both the second line and the second half of the
  // accessibility label.
  const lastSeen = newest
    ? t('sightings.lastSeen', { date: formatCalendarDate(dayKey(newest.seenAt), language) })
    : null;
  const seenLabel = today ? t('sightings.seenToday') : t('sightings.seenAgain');

  return (
    <View testID="sighting-tracker" style={[styles.card, { backgroundColor: palette.cardWhite }]}>
      <View style={styles.top}>
        <Pressable
          testID="sighting-count"
          accessibilityRole="button"
          accessibilityLabel={lastSeen ? `${countText}, ${lastSeen}` : countText}
          accessibilityState={{ expanded: historyOpen }}
          onPress={() => {
            haptic('light');
            // Toggles from the latest value, so two presses before a render cancel each other out.
            setHistoryOpen((open) => !open);
          }}
          style={({ pressed }) => [styles.summary, { opacity: pressed ? 0.7 : 1 }]}
        >
          <View style={styles.countRow}>
            <Text style={[styles.count, { color: accent }]}>{countText}</Text>
            <Ionicons name={historyOpen ? 'chevron-up' : 'chevron-down'} size={16} color={accent} />
          </View>
          {lastSeen ? <Text style={[styles.lastSeen, { color: palette.text }]}>{lastSeen}</Text> : null}
        </Pressable>
        <Pressable
          testID="sighting-seen"
          accessibilityRole="button"
          accessibilityLabel={seenLabel}
          onPress={() => void pressSeen()}
          style={({ pressed }) => [
            styles.seen,
            today
              ? { backgroundColor: soft, borderColor: accent, borderWidth: 1 }
              : { backgroundColor: accent, borderColor: accent, borderWidth: 1 },
            { opacity: pressed ? 0.8 : 1 },
          ]}
        >
          <Ionicons
            name={today ? 'checkmark' : 'add'}
            size={18}
            color={today ? accent : fixedColors.onAccent}
          />
          <Text style={[styles.seenText, { color: today ? accent : fixedColors.onAccent }]}>{seenLabel}</Text>
        </Pressable>
      </View>

      {hintShown ? (
        <Text testID="sighting-hint" style={[styles.hint, { color: palette.text }]}>
          {t('sightings.cannotRemoveFirst')}
        </Text>
      ) : null}

      {historyOpen ? (
        <View testID="sighting-history" style={styles.history}>
          {sightings.map((sighting) => (
            <View key={sighting.id} style={styles.historyRow}>
              <Ionicons name="ellipse" size={DOT_SIZE} color={accent} />
              <Text style={[styles.historyText, { color: palette.text }]}>
                {historyDate(sighting.seenAt, language)}
              </Text>
            </View>
          ))}
        </View>
      ) : null}

      <View style={styles.statuses}>
        {CAT_STATUSES.map((value) => {
          const selected = value === current;
          const color = selected ? accent : palette.text;
          // The key is built from the status, as in `sightings.status_adopted`, so a new status
          // needs its own translation entry; a search for the full key does not find this use.
          const label = t(`sightings.status_${value}`);
          return (
            <Pressable
              key={value}
              testID={`sighting-status-${value}`}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={{ selected }}
              onPress={() => void pressStatus(value)}
              style={({ pressed }) => [
                styles.chip,
                { backgroundColor: selected ? soft : palette.background, opacity: pressed ? 0.8 : 1 },
              ]}
            >
              <Ionicons name={STATUS_ICON[value]} size={16} color={color} />
              <Text numberOfLines={1} style={[styles.chipText, { color }]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The chips share their row evenly through `flex: 1`; `flexShrink` on the label lets a long word
 * be cut to its one line instead of pushing the icon out.
 */
const styles = StyleSheet.create({
  card: { borderRadius: CARD_RADIUS, padding: spacing.lg, gap: spacing.md },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  summary: { flex: 1, gap: spacing.xxs },
  countRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  count: { fontFamily: fonts.title, fontSize: fontSizes.body },
  lastSeen: { fontFamily: fonts.body, fontSize: fontSizes.caption + 1, opacity: 0.7 },
  seen: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: 36,
    borderRadius: radii.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + 2,
  },
  seenText: { fontFamily: fonts.label, fontSize: fontSizes.small },
  hint: { fontFamily: fonts.body, fontSize: fontSizes.caption + 1, opacity: 0.8 },
  history: { gap: spacing.xs + 2 },
  historyRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  historyText: { fontFamily: fonts.body, fontSize: fontSizes.small },
  statuses: { flexDirection: 'row', gap: spacing.sm },
  chip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: 36,
    borderRadius: radii.md,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xs + 2,
  },
  chipText: { flexShrink: 1, fontFamily: fonts.label, fontSize: fontSizes.caption + 1 },
});
