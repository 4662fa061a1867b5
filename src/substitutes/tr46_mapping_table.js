// Stands in for tr46/lib/mappingTable.json: the same table, shipped as
// compact text and decoded when tr46 first looks a code point up. tr46
// reads the table's length before any of its entries, so reading the
// length decodes them all. The web build's bundler runs tr46's require of
// the table as the page loads (Metro's inline requires wait for the first
// lookup), and a start that parses no host name pays nothing for it.
const { decodeMappingTable } = require('./tr46_table_format');
const text = require('../../generated/tr46_mapping_table.json');

const table = {};
Object.defineProperty(table, 'length', {
  configurable: true,
  get() {
    const entries = decodeMappingTable(text);
    entries.forEach((entry, index) => {
      table[index] = entry;
    });
    Object.defineProperty(table, 'length', { value: entries.length });
    return entries.length;
  },
});

module.exports = table;
