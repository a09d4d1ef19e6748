/**
 * Gives Metro this directory as the app root, through the bench's shared helper.
 */
const { referenceAppConfig } = require('../floor_metro_config');

module.exports = referenceAppConfig(__dirname);
