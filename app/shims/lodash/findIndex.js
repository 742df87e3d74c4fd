module.exports = require('./lodash').findIndex;
