module.exports = require('../blankMetroConfig.cjs')(__dirname);
