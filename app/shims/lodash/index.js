module.exports = require('./lodash');
