console.log('cost page');
