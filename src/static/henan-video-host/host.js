/*
 * The vendor's native video host: plays an RTMP stream in the platform's native video player
 * inside this child web view, lying under the room's web view, and reports its progress to the
 * room by raising "henan-native-video-state" there. The room commands it through
 * henanVideoCommand({ action: "close" | "mute", muted }).
 */
;(function () {
  'use strict'
  // Counted from play(); the first accepted time or a player error cancels it.
  var START_TIMEOUT_MS = 15000
  // Also sets how finely a stall is seen: with checks 1 s apart, 6 s of silence is noticed between
  // 6 and about 7 s after the last progress.
  var HEALTH_MS = 1000
  var STALL_MS = 6000
  var REPORT_MS = 1000
  var RESUME_MS = 100
  var EVENT = 'henan-native-video-state'

  // State shared by all the functions below, for one playback per page load: started and closed go
  // to true and are not reset. A lastTime of -1 means no progress yet, so a first time of 0 still
  // counts. An undefined muted means no mute command has come.
  var host = {
    player: null,
    view: null,
    extras: null,
    started: false,
    closed: false,
    muted: undefined,
    lastTime: -1,
    startTimer: null,
    healthTimer: null,
    progressAt: 0,
    reportedAt: 0,
    interruptReported: false,
  }

  function now() {
    return Date.now()
  }

  /** The runtime's bridge in the app; the H5 build's stand-in on the parent window otherwise. */
  function runtime() {
    var p = window.plus
    if (p && p.webview && p.video) {
      return {
        currentWebview: function () {
          // In the app the launch extras are read as properties of the web view itself, so the
          // view doubles as extras.
          var v = p.webview.currentWebview()
          return v ? { id: v.id, extras: v, append: function (player) { v.append(player) } } : null
        },
        getWebviewById: function (id) {
          return p.webview.getWebviewById(id)
        },
        createVideoPlayer: function (id, options) {
          return new p.video.VideoPlayer(id, options)
        },
      }
    }
    // Reading a property of a parent from another origin throws; that ends as null, the same as
    // having no bridge. A top-level page is its own parent and has none either.
    try {
      var bridge = window.parent && window.parent !== window ? window.parent.__henanVideoHostBridge : null
      if (!bridge) return null
      return {
        currentWebview: function () {
          return bridge.currentWebview(window)
        },
        getWebviewById: function (id) {
          return bridge.getWebviewById(id)
        },
        createVideoPlayer: function (id, options) {
          return bridge.createVideoPlayer(window, id, options)
        },
      }
    } catch (e) {
      return null
    }
  }

  function isRtmp(url) {
    return typeof url === 'string' && /^rtmps?:\/\//i.test(url.trim())
  }

  // Turns a missing or null extra into '', so String(extra(...)) does not yield "undefined"; false
  // and 0 pass through unchanged.
  function extra(name) {
    var e = host.extras
    return e && e[name] !== undefined && e[name] !== null ? e[name] : ''
  }

  function report(kind, detail) {
    // Without a view the extras are not loaded, so neither the owner nor the session is known. The
    // owner is looked up anew for each report, and if it is gone the report is dropped silently.
    if (host.closed || !host.view) return
    var rt = runtime()
    var owner = rt && rt.getWebviewById(String(extra('henanOwnerId')))
    if (!owner) return
    var state = { session: String(extra('henanSessionId')), kind: kind, detail: detail || {} }
    // The state goes over as JSON text inside a string literal: nothing of it is read as script.
    var json = JSON.stringify(JSON.stringify(state))
    owner.evalJS(
      'window.dispatchEvent(new CustomEvent(' + JSON.stringify(EVENT) + ',{detail:JSON.parse(' + json + ')}))'
    )
  }

  function clearTimers() {
    if (host.startTimer) clearTimeout(host.startTimer)
    if (host.healthTimer) clearInterval(host.healthTimer)
    host.startTimer = null
    host.healthTimer = null
  }

  function close() {
    // Set before anything else, so an event the player raises while closing reports nothing and
    // start() can no longer run. Clearing host.player before player.close() makes a second close,
    // say from beforeunload after a command, harmless.
    host.closed = true
    clearTimers()
    var player = host.player
    host.player = null
    if (player) {
      try {
        player.close()
      } catch (e) {
        // already gone
      }
    }
  }

  function hidden() {
    return document.visibilityState === 'hidden'
  }

  function onTime(event) {
    var detail = (event && event.detail) || {}
    var t = Number(detail.currentTime)
    // Only a time that moves forward counts as progress. A repeated or earlier time leaves
    // progressAt alone, so a frozen player still runs into the stall check.
    if (!isFinite(t) || t <= host.lastTime) return
    // Has to be read before lastTime is overwritten on the next line.
    var first = host.lastTime < 0
    host.lastTime = t
    host.progressAt = now()
    host.interruptReported = false
    if (host.startTimer) clearTimeout(host.startTimer)
    host.startTimer = null
    // The first time goes out at once, later ones at least a second apart; those in between are
    // dropped, not queued. With events every 100 ms, the tenth after a report is the next one
    // sent.
    if (first || now() - host.reportedAt >= REPORT_MS) {
      host.reportedAt = now()
      report('progress', { currentTime: t })
    }
  }

  function healthCheck() {
    if (!host.player || host.closed) return
    // Time spent hidden does not count as a stall, as the clock is pushed forward at each check.
    if (hidden()) {
      host.progressAt = now()
      return
    }
    // Before the first progress the start timer is in charge, hence lastTime >= 0. The flag limits
    // a stall to one report until onTime clears it.
    if (host.lastTime >= 0 && now() - host.progressAt >= STALL_MS && !host.interruptReported) {
      host.interruptReported = true
      report('error', { message: '直播播放进度中断，自动重连' })
    }
  }

  // Tried at once and again on plusready, DOMContentLoaded and load. An attempt without a runtime
  // or view returns before started is set, so a later event can try again; after that the rest do
  // nothing.
  function start() {
    if (host.started || host.closed) return
    var rt = runtime()
    if (!rt || document.readyState === 'loading') return
    var view = rt.currentWebview()
    if (!view) return
    host.started = true
    // View and extras must be in place before the address check, because report() needs both to
    // send the refusal.
    host.view = view
    host.extras = view.extras || {}
    var source = String(extra('henanSource'))
    if (!isRtmp(source)) {
      report('error', { message: '厂家视频地址无效' })
      return
    }
    // A mute command that came before the start wins over the launch extra. The extra may be the
    // boolean or the text 'true'; anything else starts with sound.
    if (host.muted === undefined) host.muted = extra('henanMuted') === true || extra('henanMuted') === 'true'
    try {
      var player = rt.createVideoPlayer('henan-native-' + String(extra('henanSessionId')), {
        src: source,
        muted: host.muted,
        top: '0px',
        left: '0px',
        width: '100%',
        height: '100%',
        position: 'absolute',
        objectFit: 'fill',
        controls: false,
        autoplay: false,
        'show-center-play-btn': false,
        'show-play-btn': false,
        'show-fullscreen-btn': false,
        'show-loading': false,
        'enable-progress-gesture': false,
      })
      // Stored before append and play, so that close() can still reach the player if one of them
      // throws.
      host.player = player
      player.addEventListener('timeupdate', onTime)
      player.addEventListener('waiting', function () {
        // Buffering after playback has begun is not reported here; if it lasts, the stall check
        // speaks up.
        if (host.lastTime < 0) report('waiting', {})
      })
      player.addEventListener('error', function (event) {
        // Keeps the 15-second message from following an error already reported.
        if (host.startTimer) clearTimeout(host.startTimer)
        host.startTimer = null
        var d = (event && event.detail) || {}
        // The codes are compared with undefined, not tested for truth, so a code of 0 is passed
        // on.
        report('error', { message: d.errMsg || d.message || '原生播放器失败', code: d.errCode !== undefined ? d.errCode : d.code !== undefined ? d.code : '' })
      })
      player.addEventListener('pause', function () {
        setTimeout(function () {
          // Checked when the delay ends, not when the pause came: a page closed or hidden within
          // those 100 ms is not resumed.
          if (host.closed || !host.player || hidden()) return
          host.player.play()
        }, RESUME_MS)
      })
      view.append(player)
      player.play()
      host.progressAt = now()
      host.startTimer = setTimeout(function () {
        host.startTimer = null
        report('error', { message: '15秒未收到视频播放进度，请重试' })
      }, START_TIMEOUT_MS)
      // This first timeout's id is not kept, so clearTimers cannot cancel it. The closed test is
      // what stops it from starting an interval after close().
      setTimeout(function () {
        healthCheck()
        if (!host.closed) host.healthTimer = setInterval(healthCheck, HEALTH_MS)
      }, HEALTH_MS)
    } catch (e) {
      report('error', { message: String((e && e.message) || e) })
    }
  }

  window.henanVideoCommand = function (command) {
    // Anything but an object is ignored, as is an unknown action. A mute before the player exists
    // is only remembered, and start() applies it.
    if (!command || typeof command !== 'object') return
    if (command.action === 'close') close()
    else if (command.action === 'mute') {
      host.muted = Boolean(command.muted)
      if (host.player) host.player.setStyles({ muted: host.muted })
    }
  }

  document.addEventListener('visibilitychange', function () {
    // Runs on hiding and on showing, so a page that returns gets a full 6 s before silence counts
    // as a stall.
    host.progressAt = now()
  })
  window.addEventListener('beforeunload', close)
  document.addEventListener('plusready', start)
  document.addEventListener('DOMContentLoaded', start)
  window.addEventListener('load', start)
  start()

})()
