import type { ChartOptions, ChartType } from 'chart.js';

/**
 * What every chart of the app shares: it fills its box, draws in a short linear animation and
 * takes no pointer events of its own (no legend, no tooltip); the screens that react to a touch
 * read the pointer themselves. A fresh object each call, as Chart.js keeps the options it is given.
 */
export function stillChartOptions<T extends ChartType>(): ChartOptions<T> {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: 150, easing: 'linear' },
    events: [],
    plugins: { legend: { display: false }, tooltip: { enabled: false } },
  } as ChartOptions<T>;
}
