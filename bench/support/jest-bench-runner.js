// A jest test runner that runs no tests: it loads a benchmark module inside the project's own environment (the
// Android preset, its module mocks and transforms), awaits its exported `run()`, and reports an empty result.
// Timing stays out of the test framework; jest only provides the React Native world to render in.
const { createEmptyTestResult } = require('@jest/test-result');
const { expect } = require('expect');

module.exports = async function benchRunner(globalConfig, config, environment, runtime, testPath) {
  // The after-env setup extends `expect`; nothing here asserts.
  environment.global.expect = expect;
  for (const path of config.setupFilesAfterEnv) runtime.requireModule(path);
  const bench = runtime.requireModule(testPath);
  const started = Date.now();
  await bench.run();
  // Jest wants one entry per file; it records that the benchmark ran to its end, not a check of its figures.
  const entry = {
    ancestorTitles: [],
    title: 'benchmark ran to its end',
    fullName: 'benchmark ran to its end',
    status: 'passed',
    duration: Date.now() - started,
    failureMessages: [],
    failureDetails: [],
    numPassingAsserts: 0,
    invocations: 1,
    location: null,
    retryReasons: [],
  };
  return { ...createEmptyTestResult(), numPassingTests: 1, testFilePath: testPath, testResults: [entry] };
};
