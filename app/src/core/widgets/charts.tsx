import type { ComponentProps } from 'react';

type ChartLibrary = typeof import('./chart_library');

let loading: Promise<ChartLibrary> | null = null;
let loaded: ChartLibrary | null = null;

/**
 * Fetches the chart library, once. The pages that draw charts (the lot screen, the reports) are
 * opened only after it has come (see `composition/pages.tsx`): imported by two lazy pages
 * directly, the bundler would put it in the shared chunk every first load carries.
 */
export function loadCharts(): Promise<ChartLibrary> {
  loading ??= import('./chart_library').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function library(): ChartLibrary {
  if (loaded === null) throw new Error('A chart is drawn before its code was fetched (loadCharts).');
  return loaded;
}

export function LineChart(props: ComponentProps<ChartLibrary['LineChart']>) {
  const { LineChart: Chart } = library();
  return <Chart {...props} />;
}

export function BarChart(props: ComponentProps<ChartLibrary['BarChart']>) {
  const { BarChart: Chart } = library();
  return <Chart {...props} />;
}

export function PieChart(props: ComponentProps<ChartLibrary['PieChart']>) {
  const { PieChart: Chart } = library();
  return <Chart {...props} />;
}
