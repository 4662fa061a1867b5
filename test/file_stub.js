// Stands in for an asset: requiring it gives a plain file name.
module.exports = 'font.ttf';
