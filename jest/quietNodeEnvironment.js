// The node project's environment, quiet when green (see quietEnvironment.js).
const { TestEnvironment } = require('jest-environment-node');

const { quiet } = require('./quietEnvironment');

module.exports = quiet(TestEnvironment, { backendLog: true });
