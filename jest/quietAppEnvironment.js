// The app project's environment (jest-expo's), quiet when green (see quietEnvironment.js).
const { quiet } = require('./quietEnvironment');

module.exports = quiet(require(require('jest-expo/jest-preset').testEnvironment));
