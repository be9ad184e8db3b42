// The camera cloud's web player as the local cloud plays it: it asks the camera cloud for the
// stream of an "ezopen" live address with the access token, then shows the stream's frames
// (a moving test picture naming serial, channel and time) in the given element.
(function () {
  'use strict';
  var LIVE = /^ezopen:\/\/([^/]+)\/([A-Za-z0-9]+)\/(\d+)\.(hd|sd)\.live$/;

  function LiveStandInPlayer(opts) {
    var host = document.getElementById(opts.id);
    this.timer = 0;
    this.box = document.createElement('div');
    this.box.className = 'live-standin';
    this.box.style.cssText =
      'position:relative;background:#000;color:#fff;overflow:hidden;width:' +
      opts.width + 'px;height:' + opts.height + 'px;font:13px sans-serif';
    this.img = document.createElement('img');
    this.img.alt = '';
    this.img.style.cssText = 'width:100%;height:100%;object-fit:contain;display:none';
    this.note = document.createElement('div');
    this.note.style.cssText = 'position:absolute;left:0;right:0;top:45%;text-align:center';
    this.note.textContent = '连接中…';
    this.box.appendChild(this.img);
    this.box.appendChild(this.note);
    // Without a host element the box stays detached, and the rest still runs on it.
    if (host) host.appendChild(this.box);
    this.box.setAttribute('data-template', String(opts.template));
    var m = LIVE.exec(String(opts.url));
    // Returns before any request; `timer` is still 0, so `stop` and `destroy` keep working.
    if (!m) {
      this.note.textContent = '地址无效';
      return;
    }
    var self = this;
    var base = window.location.protocol + '//' + m[1] + '/ys7';
    var q = 'accessToken=' + encodeURIComponent(opts.accessToken) +
      '&deviceSerial=' + encodeURIComponent(m[2]) + '&channelNo=' + encodeURIComponent(m[3]);
    this.box.setAttribute('data-camera', m[2] + '/' + m[3]);
    fetch(base + '/api/lapp/v2/live/address/get?' + q, { method: 'POST' })
      .then(function (r) { return r.json(); })
      .then(function (body) {
        // `stop` may run while the request is under way; starting the interval then would leave it
        // running with nothing to clear it.
        if (self.stopped) return;
        // `Number` lets the code arrive as 200 or "200".
        if (Number(body && body.code) !== 200 || !body.data || !body.data.url) {
          self.note.textContent = (body && body.msg) || '播放失败';
          return;
        }
        var src = String(body.data.url);
        // The changing `t` gives each frame a new address, so the browser does not reuse the last
        // picture.
        var frame = function () { self.img.src = src + '?t=' + Date.now(); };
        self.img.onload = function () {
          self.img.style.display = 'block';
          self.note.style.display = 'none';
          self.box.setAttribute('data-playing', '1');
        };
        // Asks for a frame now, since the interval first fires after a second.
        frame();
        self.timer = window.setInterval(frame, 1000);
      })
      .catch(function () {
        if (!self.stopped) self.note.textContent = '网络异常';
      });
  }
  LiveStandInPlayer.prototype.stop = function () {
    this.stopped = true;
    // Clearing 0 or an already cleared timer does nothing, so `stop` can be repeated.
    window.clearInterval(this.timer);
    this.box.removeAttribute('data-playing');
    return Promise.resolve();
  };
  // Stops first, so no interval goes on loading frames into a removed box; the parent check allows
  // a second call.
  LiveStandInPlayer.prototype.destroy = function () {
    this.stop();
    if (this.box.parentNode) this.box.parentNode.removeChild(this.box);
  };
  window.LiveStandInPlayer = LiveStandInPlayer;
})();
