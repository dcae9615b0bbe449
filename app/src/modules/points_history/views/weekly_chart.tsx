import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { palette } from '../../../utils/constants/colors';
import { useScale } from '../../../utils/constants/scale';
import { StyleRefer } from '../../../utils/constants/styles';
import { AppText } from '../../../utils/widgets/app_text';
import type { PointsWeek } from '../models/points_history_reply';
import { deltaText, scaleText, weekBarLabel, weekStartText } from '../week_label';

/** Height of the bars' area; earned grows up from the axis, spent down from it, on one scale. */
const CHART_HEIGHT = 150;
/** Every how many weeks a date is written under the axis. */
const LABEL_EVERY = 3;

/**
 * The weekly totals as bars drawn with react-native-svg: earned above the axis in the app's
 * green, spent below it in the accent colour, the chosen week (the current, last one at first)
 * in full colour and the others lighter. Above the bars the chosen week's figures are written
 * out; a tap on a week chooses it. Beside the bars the scale: the largest earned at the top,
 * 0 at the axis, the largest spent at the bottom. Each week is one picture labelled with its totals.
 */
export function WeeklyChart({ weeks }: { weeks: readonly PointsWeek[] }) {
  const { w, h, sp } = useScale();
  const [chosen, choose] = useState<string | null>(null);
  const shownWeek = weeks.find((week) => week.weekStart === chosen) ?? weeks.at(-1);
  const height = h(CHART_HEIGHT);
  const maxEarned = Math.max(0, ...weeks.map((week) => week.earned));
  const maxSpent = Math.max(0, ...weeks.map((week) => week.spent));
  // The axis sits where the tallest earned and spent bars both fit.
  const span = Math.max(1, maxEarned + maxSpent);
  const axis = maxEarned + maxSpent === 0 ? height * 0.6 : (height * maxEarned) / span;
  const unit = height / span;
  return (
    <View style={[styles.card, { padding: w(12), borderRadius: w(14), marginTop: h(12) }]}>
      <View style={[styles.legend, { marginBottom: h(8), gap: w(14) }]}>
        <Legend color={palette.switchOn} text="Earned" />
        <Legend color={palette.accent} text="Spent" />
      </View>
      {shownWeek && <WeekFigures week={shownWeek} />}
      <View style={styles.plot}>
        <View style={[styles.scale, { height, width: w(30), marginRight: w(4) }]} aria-hidden>
          {maxEarned > 0 && <ScaleMark text={scaleText(maxEarned)} top={0} />}
          <ScaleMark text="0" top={axis - sp(6)} />
          {maxSpent > 0 && <ScaleMark text={`\u2212${scaleText(maxSpent)}`} top={height - sp(12)} />}
        </View>
        <View style={[styles.bars, styles.grow, { height }]}>
          <View style={[styles.axis, { top: axis }]} pointerEvents="none" />
          {weeks.map((week) => {
            const current = week === shownWeek;
            const up = week.earned * unit;
            const down = week.spent * unit;
            return (
              <Pressable
                key={week.weekStart}
                accessibilityRole="button"
                accessibilityLabel={`Show the week of ${weekStartText(week.weekStart)}`}
                aria-pressed={current}
                onPress={() => choose(week.weekStart)}
                style={[styles.week, current && { backgroundColor: '#F1EDFF', borderRadius: w(6) }]}
              >
                <View
                  role="img"
                  accessibilityLabel={weekBarLabel(week)}
                  aria-label={weekBarLabel(week)}
                  style={styles.fill}
                >
                  <Svg width="100%" height={height}>
                    {up > 0 && (
                      <Rect
                        x="22%"
                        width="56%"
                        y={axis - up}
                        height={up}
                        rx={2}
                        fill={palette.switchOn}
                        opacity={current ? 1 : 0.55}
                      />
                    )}
                    {down > 0 && (
                      <Rect
                        x="22%"
                        width="56%"
                        y={axis}
                        height={down}
                        rx={2}
                        fill={palette.accent}
                        opacity={current ? 1 : 0.55}
                      />
                    )}
                  </Svg>
                </View>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={[styles.bars, { marginTop: h(4), marginLeft: w(34) }]}>
        {labelGroups(weeks, shownWeek).map((group) => (
          <View key={group.week.weekStart} style={{ flex: group.span }}>
            <AppText
              numberOfLines={1}
              style={[
                StyleRefer.regularTextStyle,
                styles.tick,
                { fontSize: sp(9), color: group.current ? palette.primaryText : palette.mutedText },
              ]}
            >
              {weekStartText(group.week.weekStart)}
            </AppText>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * The dates under the axis: the weeks in runs of LABEL_EVERY ending with the current week,
 * each run labelled at its right end by its last week; the run holding the chosen week is
 * marked.
 */
function labelGroups(
  weeks: readonly PointsWeek[],
  chosen: PointsWeek | undefined,
): { week: PointsWeek; span: number; current: boolean }[] {
  const groups: { week: PointsWeek; span: number; current: boolean }[] = [];
  for (let end = weeks.length; end > 0; end -= LABEL_EVERY) {
    const span = Math.min(LABEL_EVERY, end);
    const run = weeks.slice(end - span, end);
    groups.unshift({ week: weeks[end - 1]!, span, current: chosen !== undefined && run.includes(chosen) });
  }
  return groups;
}

/** The chosen week written out: "Week of Dec 14", "+130 earned", "−120 spent" ("0 spent" for none). */
function WeekFigures({ week }: { week: PointsWeek }) {
  const { w, h, sp } = useScale();
  const figure = [StyleRefer.semiBoldTextStyle, { fontSize: sp(13) }];
  return (
    <View style={[styles.figures, { gap: w(12), marginBottom: h(8) }]} aria-live="polite">
      <AppText style={[StyleRefer.mediumTextStyle, styles.grow, { fontSize: sp(13), color: palette.darkText }]}>
        {`Week of ${weekStartText(week.weekStart)}`}
      </AppText>
      <AppText style={[figure, { color: palette.successText }]}>{`${deltaText(week.earned)} earned`}</AppText>
      <AppText style={[figure, { color: palette.accentText }]}>{`${deltaText(-week.spent)} spent`}</AppText>
    </View>
  );
}

function ScaleMark({ text, top }: { text: string; top: number }) {
  const { sp } = useScale();
  return (
    <AppText
      numberOfLines={1}
      style={[
        StyleRefer.regularTextStyle,
        styles.scaleMark,
        { top, fontSize: sp(9), lineHeight: sp(12), color: palette.mutedText },
      ]}
    >
      {text}
    </AppText>
  );
}

function Legend({ color, text }: { color: string; text: string }) {
  const { w, sp } = useScale();
  return (
    <View style={styles.legendItem}>
      <View style={{ width: w(10), height: w(10), borderRadius: w(2), backgroundColor: color, marginRight: w(5) }} />
      <AppText style={[StyleRefer.mediumTextStyle, { fontSize: sp(11), color: palette.darkText }]}>{text}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: palette.white },
  legend: { flexDirection: 'row', justifyContent: 'flex-end' },
  legendItem: { flexDirection: 'row', alignItems: 'center' },
  bars: { flexDirection: 'row' },
  plot: { flexDirection: 'row' },
  grow: { flex: 1 },
  fill: { width: '100%' },
  figures: { flexDirection: 'row', alignItems: 'baseline' },
  scale: { position: 'relative' },
  scaleMark: { position: 'absolute', right: 0, textAlign: 'right' },
  week: { flex: 1, alignItems: 'center', overflow: 'visible' },
  tick: { textAlign: 'right' },
  axis: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: palette.lineGrey },
});
