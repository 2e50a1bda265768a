import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js';

// Only what the statistics' bar charts and the temperature profile's line need, so the rest of
// Chart.js stays out of the bundle. Both lazily loaded screens share this one chunk.
Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  LinearScale,
  Tooltip,
  LineController,
  LineElement,
  PointElement,
);

export { Chart };
