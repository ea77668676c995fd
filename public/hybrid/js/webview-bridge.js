/*
 * The app's web-view bridge for its local pages: `KelvadiBridge.postMessage(record)` hands a
 * record to the app page that hosts the web view. Once it is usable, the document receives the
 * event "bridgeready".
 */
;(function () {
  var host = window.parent && window.parent !== window ? window.parent : null
  window.KelvadiBridge = {
    postMessage: function (data) {
      // Only the app itself (same origin) receives the record.
      if (host) host.postMessage({ source: 'kelvadi-webview', data: data }, window.location.origin)
    },
  }
  function ready() {
    document.dispatchEvent(new Event('bridgeready'))
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready)
  else setTimeout(ready, 0)
})()
