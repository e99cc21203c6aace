/*
 * The history sheet's line chart, drawn by uPlot. This module and the library come in only
 * when a sheet with a chart is first opened (see HistorySheet), never at start-up.
 */
import uPlot from 'uplot';
import 'uplot/dist/uPlot.min.css';
import { fontFamily, palette, withAlpha } from '../../../theme';

export interface LineChartData {
  /** Days since 1970-01-01, ascending. */
  days: number[];
  values: number[];
  target?: number;
  /** A value as the axis shows it. */
  valueText: (n: number) => string;
  /** A day as the axis shows it. */
  dayText: (day: number) => string;
  /** Whether values are hours (ticks on quarter hours and whole hours). */
  hours: boolean;
}

export interface LineChart {
  resize(width: number): void;
  destroy(): void;
}

const HEIGHT = 180;
const font = `500 11px ${fontFamily}`;
const DAY_STEPS = [1, 2, 3, 7, 14, 28, 56, 91, 182, 364, 728, 1456];
const HOUR_STEPS = [0.25, 0.5, 1, 2, 3, 4, 6, 12];

/** Lowest and highest of the values and the target, with some room above and below. */
function valueRange(values: number[], target: number | undefined): [number, number] {
  let lo = Math.min(...values);
  let hi = Math.max(...values);
  if (target !== undefined) {
    lo = Math.min(lo, target);
    hi = Math.max(hi, target);
  }
  const room = hi === lo ? Math.max(Math.abs(hi) * 0.1, 1) : (hi - lo) * 0.12;
  return [lo - room, hi + room];
}

function dayRange(days: number[]): [number, number] {
  const first = days[0];
  const last = days[days.length - 1];
  return first === last ? [first - 3, last + 3] : [first - 0.5, last + 0.5];
}

export function drawLineChart(into: HTMLElement, width: number, data: LineChartData): LineChart {
  const { days, values, target } = data;
  const few = days.length <= 60;
  // Ticks fall on whole days; a split may carry a rounding error of the scale's arithmetic.
  const dayLabel = (d: number): string => (Math.abs(d - Math.round(d)) < 1e-6 ? data.dayText(Math.round(d)) : '');
  const axis = {
    stroke: palette.textMuted,
    font,
    grid: { stroke: palette.hairline, width: 1 },
    ticks: { show: false },
    border: { show: false },
  };
  const opts: uPlot.Options = {
    width,
    height: HEIGHT,
    pxAlign: false,
    legend: { show: false },
    cursor: { show: false },
    scales: {
      // The days shown, half a day of room at each end; a single day gets a week around it.
      x: { time: false, auto: false, range: dayRange(days) },
      y: { range: () => valueRange(values, target) },
    },
    axes: [
      { ...axis, size: 30, gap: 6, incrs: DAY_STEPS, space: 56, values: (_u, splits) => splits.map(dayLabel) },
      { ...axis, size: data.hours ? 70 : 52, space: 30, incrs: data.hours ? HOUR_STEPS : undefined, values: (_u, splits) => splits.map(data.valueText) },
    ],
    series: [
      {},
      {
        stroke: palette.text,
        width: 2,
        fill: withAlpha(palette.text, 0.06),
        points: { show: few, size: 6, width: 2, stroke: palette.text, fill: palette.surface },
      },
    ],
    hooks: {
      draw: [
        (u) => {
          if (target === undefined) return;
          const y = u.valToPos(target, 'y', true);
          const ctx = u.ctx;
          const ratio = window.devicePixelRatio || 1;
          ctx.save();
          ctx.strokeStyle = palette.accentGreen;
          ctx.lineWidth = 1.5 * ratio;
          ctx.setLineDash([6 * ratio, 4 * ratio]);
          ctx.beginPath();
          ctx.moveTo(u.bbox.left, y);
          ctx.lineTo(u.bbox.left + u.bbox.width, y);
          ctx.stroke();
          ctx.restore();
        },
      ],
    },
  };
  const chart = new uPlot(opts, [days, values], into);
  return {
    resize: (w) => chart.setSize({ width: w, height: HEIGHT }),
    destroy: () => chart.destroy(),
  };
}
