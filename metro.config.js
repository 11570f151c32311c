// Expo's Metro config; the release profile's bundles leave the development values out.
const { getDefaultConfig } = require('expo/metro-config');

const { appProfile } = require('./config/appProfile');
const { withoutDevelopmentValues } = require('./config/withoutDevelopmentValues');

const config = getDefaultConfig(__dirname);

module.exports = appProfile(process.env) === 'release' ? withoutDevelopmentValues(config) : config;
