module.exports = require('./lodash').includes;
