// Replaced by the browser test runner.
console.log('browser tests: none yet');
