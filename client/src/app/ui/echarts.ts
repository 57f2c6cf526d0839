import { init, use } from 'echarts/core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, MarkLineComponent, MarkPointComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

// Every chart of the app registers through here, so that the chart screens share one chunk of ECharts.
use([PieChart, BarChart, LineChart, LegendComponent, TooltipComponent, TitleComponent, GridComponent, MarkPointComponent, MarkLineComponent, CanvasRenderer]);

export { init };
export type { ECharts, EChartsCoreOption } from 'echarts/core';
