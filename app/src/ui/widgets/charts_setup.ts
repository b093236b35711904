/**
 * Registers the Chart.js pieces the report charts use, once, when the first chart module loads.
 * Only the report chunks import this, so Chart.js stays out of the first screen's bundle.
 */
import { ArcElement, BarController, BarElement, CategoryScale, Chart, DoughnutController, LinearScale } from 'chart.js';

import { Style } from '../style';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, DoughnutController, ArcElement);
Chart.defaults.font.family = Style.fontFamily;
Chart.defaults.color = Style.foregroundColor;

export { Chart };
