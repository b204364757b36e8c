console.log('echarts page');
