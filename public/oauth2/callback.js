// The login server sends the sign-in window here. This page hands its address (code and
// state) to the app window that opened it, and to no other origin, then closes.
(function () {
  'use strict';
  var opener = window.opener;
  if (opener && !opener.closed) {
    opener.postMessage(
      { type: 'rondel:redirect', url: window.location.href },
      window.location.origin,
    );
  }
  window.close();
})();
