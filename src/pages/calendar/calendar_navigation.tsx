/*
 * Draws the header with the selected day, the two arrows and the row of day tiles, and keeps them
 * in step with the week pager. All of it turns on the selectedDayOfWeekState atom: a tapped tile
 * writes a day straight into it, while a swipe writes the day that dayOfPage works out for the
 * settled page. An arrow takes a longer way: it computes a target page, grows the page count, and
 * leaves the jump to an effect, after which the pager settles and reports the page like a swipe.
 * Pages are counted from the current week as page 0.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { useAtom, useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { DateTimeExtension } from '@/extensions/date_time';
import { daysWithEventsState } from '@/provider/calendar_navigation';
import { selectedDayOfWeekState } from '@/provider/events';
import { argb, fontFamilyName, type FontWeight, useTervoTheme } from '@/theme';

import { dayOfPage, isPastDay, isPreviousDisabled, pageOfArrow } from './week_pages';
import { WeekPager } from './week_pager';
import { type WeekPagerHandle } from './week_pager_types';

/** The pager's height. */
export const CALENDAR_NAVIGATION_HEIGHT = 151;

const WHITE = argb(0xffffffff);
/**
 * The leading byte is the opacity: 0x33 is 51 of 255, so a disabled arrow shows at a fifth of full
 * white.
 */
const DIMMED_WHITE = argb(0x33ffffff);

/** The header of the selected day: Wednesday 05, Jun. */
export function selectedDayText(day: Date): string {
  return format(day, 'EEEE dd, MMM', { locale: enUS });
}

/**
 * Shared by the date and the arrows so that they keep the same size. The second entry must come
 * after the base style, because later styles win. The weight 600 goes into the font family name
 * rather than a fontWeight.
 */
function useHeaderStyle() {
  const theme = useTervoTheme();
  const base = theme.tervo.textTheme.displaySmall;
  return [
    base,
    { color: WHITE, fontSize: 26, lineHeight: 32, fontFamily: fontFamilyName(base.family, 600) },
  ];
}

function Arrow({
  text,
  label,
  disabled,
  onPress,
}: {
  text: string;
  label: string;
  disabled: boolean;
  onPress: () => void;
}) {
  const style = useHeaderStyle();
  // The disabled flag is passed twice: once to stop presses, once to tell assistive technology,
  // which would otherwise read "<" or ">" without the label given here.
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={styles.arrow}
    >
      <Text style={[style, disabled ? { color: DIMMED_WHITE } : null]}>{text}</Text>
    </TouchableRipple>
  );
}

/** One day of the week row: its weekday letter and a box with its number and events dot. */
export function CalendarNavigationDateTile({
  day,
  selected,
  hasEvents,
}: {
  day: Date;
  selected: boolean;
  hasEvents: boolean;
}) {
  const theme = useTervoTheme();
  const base = theme.tervo.textTheme.displaySmall;
  const today = DateTimeExtension.isToday(day);
  // Today is marked by weight alone, 900 against 700 for the letter and 800 against 400 for the
  // number, so it stays recognisable whether or not it is the selected day.
  const letterWeight: FontWeight = today ? 900 : 700;
  const numberWeight: FontWeight = today ? 800 : 400;
  // The letter is the first of the short English name, so Wednesday gives W, and both Tuesday and
  // Thursday give T. A day without events keeps its dot but makes it transparent, so the boxes in
  // a row have equal height.
  return (
    <View style={styles.tile}>
      <Text
        style={[
          base,
          styles.tileText,
          { color: WHITE, fontFamily: fontFamilyName(base.family, letterWeight) },
        ]}
      >
        {format(day, 'EEE', { locale: enUS }).charAt(0)}
      </Text>
      <View style={[styles.box, { backgroundColor: selected ? WHITE : argb(0x1affffff) }]}>
        <Text
          style={[
            base,
            styles.tileText,
            {
              color: selected ? theme.colors.primary : WHITE,
              fontFamily: fontFamilyName(base.family, numberWeight),
            },
          ]}
        >
          {format(day, 'dd')}
        </Text>
        <View style={[styles.dot, hasEvents ? null : styles.noDot]} />
      </View>
    </View>
  );
}

function DayTile({ day }: { day: Date }) {
  const [selected, setSelected] = useAtom(selectedDayOfWeekState);
  const hasEvents = useAtomValue(daysWithEventsState(day));
  const past = isPastDay(day);
  // A past day is not drawn as selected even if the atom still holds it, as can happen when
  // midnight passes while the screen is open.
  const isSelected = !past && DateTimeExtension.isSameDay(day, selected);
  // The spoken name is the full date, for example "Wednesday 5 June, has events", because the
  // letter and number on the tile are ambiguous and the dot has no text.
  const label =
    `${format(day, 'EEEE d MMMM', { locale: enUS })}` + (hasEvents ? ', has events' : '');
  const tile = <CalendarNavigationDateTile day={day} selected={isSelected} hasEvents={hasEvents} />;
  if (past) {
    // A day gone by is an inactive control: dimmed, not a Tab stop, read by its name as unavailable.
    return (
      <TouchableRipple
        disabled
        borderless
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: true }}
        style={[styles.tileSlot, styles.past]}
      >
        {tile}
      </TouchableRipple>
    );
  }
  // The tapped day belongs to the week already shown, so writing it to the atom changes the header
  // and tiles without any move of the pager.
  return (
    <TouchableRipple
      onPress={() => setSelected(day)}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      aria-pressed={isSelected}
      style={styles.tileSlot}
    >
      {tile}
    </TouchableRipple>
  );
}

/** The seven days of the selected day's week, Sunday to Saturday. */
export function CalendarNavigationTiles() {
  const selected = useAtomValue(selectedDayOfWeekState);
  return (
    <View style={styles.tiles}>
      {DateTimeExtension.getCurrentWeekDays(selected).map((day) => (
        <DayTile key={day.getTime()} day={day} />
      ))}
    </View>
  );
}

function WeekPage({ onArrow }: { onArrow: (direction: 'previous' | 'next') => void }) {
  // The page is not told its own number: it follows the atom, so a neighbouring page that is
  // already drawn shows the current week until the pager settles and the selection changes.
  const selected = useAtomValue(selectedDayOfWeekState);
  const header = useHeaderStyle();
  return (
    <View style={styles.page}>
      <View style={styles.headerRow}>
        <Text role="heading" aria-level={1} style={[header, styles.headerText]}>
          {selectedDayText(selected)}
        </Text>
        <View style={styles.arrows}>
          <Arrow
            text="<"
            label="Previous week"
            disabled={isPreviousDisabled(selected)}
            onPress={() => onArrow('previous')}
          />
          <Arrow text=">" label="Next week" disabled={false} onPress={() => onArrow('next')} />
        </View>
      </View>
      <CalendarNavigationTiles />
    </View>
  );
}

/**
 * The week pager: every page shows the selected day and its week; settling on a page selects a
 * day of that week, and the arrows jump by weeks counted from today.
 */
export function CalendarBodyNavigation() {
  const [selected, setSelected] = useAtom(selectedDayOfWeekState);
  const pager = useRef<WeekPagerHandle>(null);
  // Two pages are the least that allow a swipe: the current week and the one after it.
  const [pageCount, setPageCount] = useState(2);
  // An arrow's jump, made once the pages up to its target exist.
  const [jump, setJump] = useState<{ page: number } | null>(null);

  // Running after the render matters: the handler sets the page count and the jump together, so by
  // now the target page has been rendered. Moving inside the handler could aim at a page that does
  // not exist yet.
  useEffect(() => {
    if (jump !== null) pager.current?.setPageWithoutAnimation(jump.page);
  }, [jump]);

  const onPageSelected = (page: number) => {
    // Page p needs p + 1 pages to exist and one more to swipe on to, so settling on page 3 asks
    // for 5. The maximum keeps the count from shrinking when the user goes back.
    setPageCount((count) => Math.max(count, page + 2));
    // The weekday is carried over from the old selection: a selected Tuesday becomes the Tuesday
    // of the new week, except on page 0, which selects today.
    setSelected(dayOfPage(page, selected));
  };

  const onArrow = (direction: 'previous' | 'next') => {
    // The target may be the page already shown. The pager then ignores the move as a repeat, and
    // the selected day stays as it is.
    const target = pageOfArrow(direction, selected);
    setPageCount((count) => Math.max(count, target + 2));
    // A new object on each press makes the effect run again even when the page number equals that
    // of the previous jump.
    setJump({ page: target });
  };

  return (
    <WeekPager
      ref={pager}
      pageCount={pageCount}
      height={CALENDAR_NAVIGATION_HEIGHT}
      onPageSelected={onPageSelected}
      renderPage={() => <WeekPage onArrow={onArrow} />}
    />
  );
}

/**
 * Seven tiles of at least 40 plus the page's padding of 16 on either side need a width of 312, and
 * in anything narrower the row wraps.
 */
const styles = StyleSheet.create({
  page: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8, gap: 8 },
  headerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  headerText: { flexShrink: 1 },
  arrows: { flexDirection: 'row' },
  arrow: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // At large text the week wraps onto a second row rather than running off the screen.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 4 },
  tileSlot: {
    flexGrow: 1,
    flexBasis: 40,
    minWidth: 40,
    minHeight: 48,
    alignItems: 'center',
    borderRadius: 10,
  },
  past: { opacity: 0.3 },
  tile: { alignItems: 'center', gap: 4 },
  tileText: { fontSize: 16, lineHeight: 20 },
  box: {
    borderRadius: 10,
    minWidth: 40,
    paddingVertical: 6,
    paddingHorizontal: 4,
    alignItems: 'center',
    gap: 3,
  },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: argb(0xff49a969) },
  noDot: { backgroundColor: 'transparent' },
});
