/*
 * The page's first, tiny script: it runs while the app's own script is still arriving and starts
 * fetching the runtime this address will use (the build names each runtime's file in the page's
 * head), so the two downloads overlap instead of following each other. Only this address's
 * runtime is fetched: the real-speaker page ("?ble=web", as src/platform/create.ts reads it)
 * never loads the simulator. On the demo's Android persona it also fetches the first-run
 * agreement. A plain script, so it needs nothing from the app's bundle.
 */
(function () {
  var query = new URLSearchParams(location.search);
  var runtime = query.get('ble') === 'web' ? 'web' : 'sim';
  var groups = [runtime];
  // The first-run agreement's files, for the phone that asks for it: the demo's Android persona
  // (any "os" but "ios" and "web", as src/platform/web/system.ts reads it). The real-speaker page
  // runs as "web".
  var os = (query.get('os') || '').trim().toLowerCase();
  if (runtime === 'sim' && os !== 'ios' && os !== 'web') groups.push('agreement');
  for (var g = 0; g < groups.length; g++) {
    // The group's file and the files it imports, one meta each.
    var metas = document.querySelectorAll('meta[name="tunora-runtime-' + groups[g] + '"]');
    for (var i = 0; i < metas.length; i++) {
      if (!metas[i].content) continue;
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = metas[i].content;
      document.head.appendChild(link);
    }
  }
})();
