module.exports = require('./lodash').dropRight;
