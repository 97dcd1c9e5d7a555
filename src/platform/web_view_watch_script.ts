/** The key of the page's messages that carry an address the page tried to go to. */
export const NAVIGATION_MESSAGE_KEY = '__appWebViewNavigation';

/**
 * The script the device web view runs in each document it shows: every navigation the page starts
 * to an address that is not a document of the web view (no http(s), about:, data:, blob: or
 * javascript: address: the app's own schemes, tel:, mail and the like) is kept from going out and
 * posted to the app through the plugin's page bridge instead. It watches the Navigation API's
 * `navigate` event (links, forms, script navigations), or where that is missing link taps, and
 * `window.open`. Running it twice in one document changes nothing.
 */
export const NAVIGATION_WATCH_SCRIPT = `(function () {
  if (window.__appNavigationWatch) return;
  window.__appNavigationWatch = true;
  var own = /^(https?|about|data|blob|javascript):/i;
  var scheme = /^[a-z][a-z0-9+.-]*:/i;
  function outside(url) {
    return typeof url === 'string' && scheme.test(url) && !own.test(url);
  }
  function post(url) {
    try {
      var detail = {};
      detail[${JSON.stringify(NAVIGATION_MESSAGE_KEY)}] = url;
      if (window.mobileApp) window.mobileApp.postMessage({ detail: detail });
    } catch (e) {}
  }
  var nav = window.navigation;
  if (nav && typeof nav.addEventListener === 'function') {
    nav.addEventListener('navigate', function (e) {
      var url = e.destination && e.destination.url;
      if (!outside(url) || !e.cancelable) return;
      e.preventDefault();
      post(url);
    });
  } else {
    document.addEventListener('click', function (e) {
      var link = e.target && e.target.closest ? e.target.closest('a[href]') : null;
      if (!link || !outside(link.href)) return;
      e.preventDefault();
      post(link.href);
    }, true);
  }
  var open = window.open;
  window.open = function (url) {
    var target = '';
    try {
      target = new URL(String(url), location.href).href;
    } catch (e) {}
    if (outside(target)) {
      post(target);
      return null;
    }
    return open.apply(window, arguments);
  };
})();`;
