/// <reference path="../types/library_files.d.ts" />
// The stand-in has the library module's own shape.
export * from 'whatwg-url/lib/percent-encoding.js';
