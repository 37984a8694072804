/*
 * The page's first, tiny script: it runs while the app's own script is still arriving and starts
 * fetching the runtime this address will use (the build names each runtime's file in the page's
 * head), so the two downloads overlap instead of following each other. Only this address's
 * runtime is fetched: the real-speaker page ("?ble=web", as src/platform/create.ts reads it)
 * never loads the simulator. A plain script, so it needs nothing from the app's bundle.
 */
(function () {
  var runtime = new URLSearchParams(location.search).get('ble') === 'web' ? 'web' : 'sim';
  // The runtime's file and the files it imports, one meta each.
  var metas = document.querySelectorAll('meta[name="tunora-runtime-' + runtime + '"]');
  for (var i = 0; i < metas.length; i++) {
    if (!metas[i].content) continue;
    var link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = metas[i].content;
    document.head.appendChild(link);
  }
})();
