// Stands in for @exodus/bytes/encoding.js, which whatwg-url loads only to
// register the legacy multi-byte encodings. The app parses URLs as UTF-8
// only, so there is nothing to register.
module.exports = {};
