// The ZQB price chart's settings for uPlot: a curved, lightly filled line over the price rows,
// oldest on the left, its y axis starting at the lowest price, ten dashed splits, no x axis.
import uPlot from 'uplot'

export const SERIES_NAME = '行情'
export const SERIES_COLOUR = '#D3B47F'
export const SPLITS = 10

export interface PricePoint {
  label: string
  price: number
}

/** The y range: from the lowest price up to the highest, never an empty span. */
export function yRange(min: number, points: readonly PricePoint[]): [number, number] {
  let top = min
  for (const point of points) if (point.price > top) top = point.price
  return top > min ? [min, top] : [min, min + 1]
}

/** Ten even splits of the y range (eleven lines counting both ends). */
export function ySplits(low: number, high: number): number[] {
  const step = (high - low) / SPLITS
  return Array.from({ length: SPLITS + 1 }, (_, index) => low + step * index)
}

export function chartOptions(
  width: number,
  height: number,
  min: number,
  points: readonly PricePoint[],
): uPlot.Options {
  const [low, high] = yRange(min, points)
  const spline = uPlot.paths.spline?.()
  return {
    width,
    height,
    padding: [20, 35, 20, 10],
    legend: { show: false },
    cursor: { drag: { x: false, y: false }, points: { size: 8 } },
    scales: {
      x: { time: false },
      y: { auto: false, range: [low, high] },
    },
    axes: [
      { show: false },
      {
        font: '11px sans-serif',
        size: 44,
        stroke: '#999999',
        splits: () => ySplits(low, high),
        values: (_u, splits) => splits.map((value) => value.toFixed(3)),
        grid: { stroke: '#CCCCCC', width: 1, dash: [8, 8] },
        ticks: { show: false },
      },
    ],
    series: [
      {},
      {
        label: SERIES_NAME,
        stroke: SERIES_COLOUR,
        width: 2,
        fill: 'rgba(211, 180, 127, 0.1)',
        paths: spline,
        points: { show: true, size: 5, stroke: SERIES_COLOUR, fill: '#FFFFFF' },
      },
    ],
  }
}

export function chartData(points: readonly PricePoint[]): uPlot.AlignedData {
  return [points.map((_, index) => index), points.map((point) => point.price)]
}

/** The tooltip of a point: its label, a blank, the series name, a colon and the price. */
export function tipText(point: PricePoint, price: string): string {
  return `${point.label} ${SERIES_NAME}：${price}`
}
