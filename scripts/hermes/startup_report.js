/* global globalThis */
// Put in front of the release bundle: after a bounded number of turns of
// the VM's task queue, by then start-up has settled, reports what the
// native side saw, in the form compare.js reads.
(function () {
  let turns = 0;
  function report() {
    if (++turns < 200) {
      setTimeout(report, 0);
      return;
    }
    globalThis.__peluNativeSide.report({});
  }
  setTimeout(report, 0);
})();
