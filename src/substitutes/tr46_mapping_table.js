// Stands in for tr46/lib/mappingTable.json: the same table, shipped as
// compact text and decoded when tr46 first needs it (tr46 asks for it on
// its first lookup, as Metro inlines the require).
const { decodeMappingTable } = require('./tr46_table_format');

module.exports = decodeMappingTable(
  require('../../generated/tr46_mapping_table.json'),
);
