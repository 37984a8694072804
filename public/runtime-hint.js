/*
 * The page's first, tiny script: it runs while the app's own script is still arriving and starts
 * fetching the runtime this address will use (the build names each runtime's file in the page's
 * head), so the two downloads overlap instead of following each other. Only this address's
 * runtime is fetched: the real-speaker page ("?ble=web", as src/platform/create.ts reads it)
 * never loads the simulator. A plain script, so it needs nothing from the app's bundle.
 */
(function () {
  var runtime = new URLSearchParams(location.search).get('ble') === 'web' ? 'web' : 'sim';
  var meta = document.querySelector('meta[name="tunora-runtime-' + runtime + '"]');
  if (!meta || !meta.content) return;
  var link = document.createElement('link');
  link.rel = 'modulepreload';
  link.crossOrigin = '';
  link.href = meta.content;
  document.head.appendChild(link);
})();
