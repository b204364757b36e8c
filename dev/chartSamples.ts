// Sample option records for the chart pages in the host simulator, as a host would send them.

/** Option records by name; the chart pages take them as they are (`echarts` as JSON text). */
export const chartSamples: Record<string, object> = {
  'bar, selectable': {
    xAxis: { type: 'category', data: ['一月', '二月', '三月', '四月', '五月'] },
    yAxis: { type: 'value' },
    series: [{ type: 'bar', selectedMode: 'single', data: [120, 200, 150, 80, 70] }],
  },
  'pie, selectable': {
    series: [
      {
        type: 'pie',
        selectedMode: 'single',
        radius: '60%',
        data: [
          { name: '人工', value: 1048 },
          { name: '材料', value: 735 },
          { name: '差旅', value: 580 },
          { name: '其他', value: 300 },
        ],
      },
    ],
  },
  line: {
    xAxis: { type: 'category', data: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] },
    yAxis: { type: 'value' },
    series: [{ type: 'line', smooth: true, data: [820, 932, 901, 934, 1290, 1330, 1320] }],
  },
};
