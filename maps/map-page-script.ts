// The map page's own script, as text: it runs inside the page document that
// `./map-page` builds (in a web view, or an iframe on the web), reads its
// values from `window.__CFG`, draws with the vector renderer that the
// page's renderer script defines (`maplibregl`, with `pmtiles` when
// present; a script that loads the renderer itself says so with the promise
// `__maplibre`, and is waited for until it settles), and talks to the app only through `__set`, `__alts` and posted
// messages. Plain ES2017 for old web views; no template literals, so the
// text can live in a raw string.
export const PAGE_SCRIPT = String.raw`
(function () {
  'use strict';
  var CFG = window.__CFG;
  var M_PER_DEG = 111320;
  var RTL_URL = CFG.cdn + '/@mapbox/mapbox-gl-rtl-text@0.3.0/dist/mapbox-gl-rtl-text.js';
  var LEAFLET_JS = CFG.cdn + '/leaflet@1.9.4/dist/leaflet.js';
  var LEAFLET_CSS = CFG.cdn + '/leaflet@1.9.4/dist/leaflet.css';

  function post(o) {
    try {
      var s = JSON.stringify(o);
      if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(s);
      else if (window.parent && window.parent !== window) window.parent.postMessage(s, '*');
    } catch (e) { /* no channel */ }
  }

  var nav = window.navigator || {};
  var LOW = (typeof nav.deviceMemory === 'number' && nav.deviceMemory < 4) ||
    (typeof nav.hardwareConcurrency === 'number' && nav.hardwareConcurrency > 0 && nav.hardwareConcurrency <= 4);
  var OVOK = false;
  var OV_PARTS = null;
  var OV_SRCS = [];
  var OV_OPACITY = null;
  var TK_SRC = 'openmaptiles';
  var LABEL_FONT = null;
  var CLEAR = CFG.clear !== false;
  var PAL = CFG.pal;
  var SKY = CFG.sky;
  var curTheme = 'night';
  var DIAG = { engine: 'loading', ovTiles: 0, ovErr: 0, tk: false, err: '', fps: 0, low: LOW,
    dpr: window.devicePixelRatio || 1, zoom: 0, parts: 0 };
  var useTk = false;
  var OV_HEIGHT = CFG.ovHeight;
  var labelColours = {};

  var map = null, ready = false, pending = null, last = null, raster = false, leaflet = null;
  var lastFit = null, lastDraw = null, centered = false, flying = false, camOn = false, followOn = false;
  var userFree = false, wasFollow = false, lastRecenter = 0, lastIdle = -1, camPitch = 0, shownPitch = 0;
  var camZoom = 17, PAD = { top: 0, bottom: 0, left: 0, right: 0 }, DRIVER = false, SMOOTH = true, LOWP = false;
  var IDLE_PITCH = LOW ? 38 : 48;
  var fix = null, shown = null, shownBearing = 0, arrow = null, redraw = false, looping = false, lastFrame = 0;
  var markers = [], glide = null, vehicle = null, lastFly = 0, fly = null;
  var keys = { arrows: null, reports: null, traffic: null, edits: null };
  var probeAt = 0, probeClass = '', roadLayers = [], ALTS = [], lastRoute = null, lastEngine = '';
  var frames = 0, gapAt = 0, gapTimer = null;

  function engine(e, b) {
    if (e + b === lastEngine) return;
    lastEngine = e + b;
    post({ t: 'engine', e: e, b: b });
  }

  // -------------------------------------------------------------------------
  // Style

  function zr(stops) { return ['interpolate', ['linear'], ['zoom']].concat(stops); }
  var LOW_OMIT = CFG.lowOmit;

  function clone(v) { return JSON.parse(JSON.stringify(v)); }

  function buildStyle(base) {
    var names = Object.keys(base.sources || {});
    TK_SRC = 'openmaptiles';
    for (var i = 0; i < names.length; i++) {
      if (base.sources[names[i]] && base.sources[names[i]].type === 'vector') { TK_SRC = names[i]; break; }
    }
    var labels = (base.layers || []).filter(function (l) { return l.type === 'symbol'; });
    LABEL_FONT = null;
    for (var j = 0; j < labels.length; j++) {
      if (labels[j].layout && labels[j].layout['text-font']) { LABEL_FONT = labels[j].layout['text-font']; break; }
    }
    var own = CFG.own.filter(function (l) { return !(LOW && LOW_OMIT.indexOf(l.id) >= 0); }).map(function (l) {
      var c = clone(l);
      if (c.source) c.source = TK_SRC;
      return c;
    });
    var sources = {};
    for (var k in base.sources) sources[k] = base.sources[k];
    var buildings = [];
    OV_SRCS = [];
    var minz = LOW ? 15.2 : 14;
    OV_OPACITY = zr([14, 0, 15, LOW ? 0.9 : 0.96]);
    if (OVOK) {
      var parts = OV_PARTS && OV_PARTS.length ? OV_PARTS : [{ url: CFG.ovUrl }];
      parts.forEach(function (p, n) {
        var id = n === 0 ? 'ov' : 'ov' + n;
        OV_SRCS.push(id);
        var src = { type: 'vector', url: 'pmtiles://' + p.url, attribution: '© Overture Maps · Microsoft · Google' };
        if (p.bounds) src.bounds = p.bounds;
        sources[id] = src;
        buildings.push({
          id: n === 0 ? 'tlm-3d' : 'tlm-3d-' + n, type: 'fill-extrusion', source: id, 'source-layer': 'building',
          minzoom: minz, filter: ['!=', ['get', 'is_underground'], true],
          paint: {
            'fill-extrusion-height': OV_HEIGHT,
            'fill-extrusion-base': ['coalesce', ['get', 'min_height'], 0],
            'fill-extrusion-color': ['interpolate', ['linear'], OV_HEIGHT, 0, '#1E3549', 10, '#27445E', 25, '#315676', 60, '#3F6A92'],
            'fill-extrusion-opacity': OV_OPACITY,
            'fill-extrusion-vertical-gradient': !LOW
          }
        });
      });
      buildings.push({
        id: 'tlm-3d-tk', type: 'fill-extrusion', source: TK_SRC, 'source-layer': 'building', minzoom: minz,
        filter: ['!=', ['get', 'hide_3d'], true], layout: { visibility: 'none' },
        paint: {
          'fill-extrusion-height': ['coalesce', ['get', 'render_height'], 7],
          'fill-extrusion-base': ['coalesce', ['get', 'render_min_height'], 0],
          'fill-extrusion-color': ['interpolate', ['linear'], ['coalesce', ['get', 'render_height'], 7], 0, '#1B3044', 15, '#24405A', 40, '#2E5070'],
          'fill-extrusion-opacity': zr([14, 0, 15, 0.92])
        }
      });
    } else {
      // Without the archive the base map's buildings are the ones shown.
      useTk = true;
      DIAG.tk = true;
      buildings.push({
        id: 'tlm-3d', type: 'fill-extrusion', source: TK_SRC, 'source-layer': 'building', minzoom: minz,
        filter: ['!=', ['get', 'hide_3d'], true],
        paint: {
          'fill-extrusion-height': ['coalesce', ['get', 'render_height'], 6],
          'fill-extrusion-base': ['coalesce', ['get', 'render_min_height'], 0],
          'fill-extrusion-color': ['interpolate', ['linear'], ['coalesce', ['get', 'render_height'], 6], 0, '#1B3044', 15, '#24405A', 40, '#2E5070', 90, '#3C6489'],
          'fill-extrusion-opacity': zr([14, 0, 15, LOW ? 0.9 : 0.96]),
          'fill-extrusion-vertical-gradient': !LOW
        }
      });
    }
    labelColours = {};
    var outLabels = labels.map(function (l) {
      var c = clone(l);
      c.paint = c.paint || {};
      c.layout = c.layout || {};
      if (c['source-layer'] === 'poi') {
        c.minzoom = Math.max(13, (typeof c.minzoom === 'number' ? c.minzoom : 14) - 1.5);
        if (typeof c.layout['text-size'] === 'number') c.layout['text-size'] = Math.max(12, c.layout['text-size']);
      }
      if (CLEAR) {
        c.paint['text-halo-color'] = '#0B1620';
        c.paint['text-halo-width'] = 1.8;
        c.paint['text-halo-blur'] = 0.4;
        if (typeof c.layout['text-size'] === 'number') c.layout['text-size'] = Math.round(c.layout['text-size'] * 1.15);
        if (c['source-layer'] === 'transportation_name') c.paint['text-color'] = '#E8F0F6';
      }
      labelColours[c.id] = c.paint['text-color'];
      return c;
    });
    return {
      version: 8, name: 'talmora-dark', glyphs: base.glyphs, sprite: base.sprite, sources: sources,
      light: { anchor: 'viewport', color: '#CFE2F2', intensity: 0.42 },
      sky: SKY.night,
      layers: own.concat(buildings, outLabels)
    };
  }

  function setPaint(id, prop, value) {
    try { if (map.getLayer(id)) map.setPaintProperty(id, prop, value); } catch (e) { /* layer missing */ }
  }

  function applyTheme(theme) {
    if (!PAL[theme] || theme === curTheme) return;
    curTheme = theme;
    var P = PAL[theme];
    setPaint('bg', 'background-color', P.bg);
    setPaint('tl-water', 'fill-color', P.water);
    setPaint('tl-waterway', 'line-color', P.water);
    setPaint('tl-road-minor', 'line-color', P.minor);
    setPaint('tl-road-case', 'line-color', P.casec);
    setPaint('tl-road-curb', 'line-color', P.curb);
    setPaint('tl-road-main', 'line-color', zr([15, P.main, 16.5, P.asph]));
    setPaint('tl-road-hi', 'line-color', zr([15, P.hi, 16.5, P.asph]));
    setPaint('tl-park', 'fill-color', P.park);
    setPaint('tl-landuse', 'fill-color', P.res);
    var layers = map.getStyle().layers || [];
    layers.forEach(function (l) {
      if (l.type === 'fill-extrusion') {
        var h = /^ov/.test(l.source) ? OV_HEIGHT : ['coalesce', ['get', 'render_height'], 7];
        setPaint(l.id, 'fill-extrusion-color', ['interpolate', ['linear'], h, 0, P.b0, 10, P.b1, 25, P.b2, 60, P.b3]);
      } else if (l.type === 'symbol' && !/^tlm-/.test(l.id)) {
        setPaint(l.id, 'text-halo-color', P.halo);
        if (l['source-layer'] === 'transportation_name' || theme === 'day') setPaint(l.id, 'text-color', P.txt);
        else if (labelColours[l.id] !== undefined) setPaint(l.id, 'text-color', labelColours[l.id]);
      }
    });
    try { map.setSky(SKY[theme]); } catch (e) { /* no sky */ }
    document.body.style.background = P.bg;
  }

  // -------------------------------------------------------------------------
  // Buildings: archive or the base map's own

  function setBuildings(tk) {
    if (!map || tk === useTk) return;
    useTk = tk;
    DIAG.tk = tk;
    (map.getStyle().layers || []).forEach(function (l) {
      if (!/^tlm-3d/.test(l.id)) return;
      try {
        if (l.id === 'tlm-3d-tk') map.setLayoutProperty(l.id, 'visibility', tk ? 'visible' : 'none');
        // Archive layers are hidden by their opacity, not their visibility: a source with no
        // visible layer loads no tiles, and the count that brings the archive back needs them.
        else map.setPaintProperty(l.id, 'fill-extrusion-opacity', tk ? 0 : OV_OPACITY);
      } catch (e) { /* gone */ }
    });
  }

  function firstVertex(g) {
    if (!g) return null;
    if (g.type === 'Polygon') return g.coordinates[0] && g.coordinates[0][0];
    if (g.type === 'MultiPolygon') return g.coordinates[0] && g.coordinates[0][0] && g.coordinates[0][0][0];
    return null;
  }

  function countIn(src, b) {
    var n = 0;
    var fs;
    try { fs = map.querySourceFeatures(src, { sourceLayer: 'building' }); } catch (e) { return 0; }
    for (var i = 0; i < fs.length && n < 4000; i++) {
      var v = firstVertex(fs[i].geometry);
      if (v && v[0] >= b.getWest() && v[0] <= b.getEast() && v[1] >= b.getSouth() && v[1] <= b.getNorth()) n++;
    }
    return n;
  }

  function gapCheck() {
    if (!OVOK || !map || !map.getLayer('tlm-3d-tk')) return;
    var now = Date.now();
    if (now - gapAt < 2500) {
      // A map that goes idle within the gap gets its count when the gap is over.
      if (!gapTimer) gapTimer = setTimeout(function () { gapTimer = null; gapCheck(); }, 2500 - (now - gapAt));
      return;
    }
    gapAt = now;
    if (map.getZoom() < 14.5) return;
    if (DIAG.ovErr >= 4 && DIAG.ovTiles < 2) { setBuildings(true); return; }
    var b = map.getBounds();
    var ov = 0;
    OV_SRCS.forEach(function (s) { if (map.getSource(s)) ov += countIn(s, b); });
    var tk = countIn(TK_SRC, b);
    if (ov + tk < 5) return;
    if (!useTk && ov < 0.45 * tk) setBuildings(true);
    else if (useTk && ov > 0.8 * tk) setBuildings(false);
  }

  // -------------------------------------------------------------------------
  // Raster fallback

  function fallback() {
    if (raster) return;
    raster = true;
    DIAG.engine = 'flat';
    lastDraw = null; lastFit = null; centered = false; ready = false;
    if (map) { try { map.remove(); } catch (e) { /* already gone */ } map = null; }
    engine('flat', 'tk');
    var css = document.createElement('link');
    css.rel = 'stylesheet'; css.href = LEAFLET_CSS; css.integrity = CFG.sri.leafletCss; css.crossOrigin = 'anonymous';
    document.head.appendChild(css);
    var js = document.createElement('script');
    js.src = LEAFLET_JS; js.integrity = CFG.sri.leafletJs; js.crossOrigin = 'anonymous';
    js.onload = startRaster;
    document.head.appendChild(js);
  }

  function startRaster() {
    var L = window.L;
    if (!L) return;
    var el = document.getElementById('m');
    el.innerHTML = '';
    var lm = L.map(el, { zoomControl: false }).setView([CFG.center.lat, CFG.center.lng], CFG.zoom);
    L.tileLayer(CFG.raster, { maxZoom: 19, keepBuffer: 4, attribution: 'Dozuve' }).addTo(lm);
    leaflet = { map: lm, group: L.layerGroup().addTo(lm), me: null, mover: null };
    lm.on('contextmenu', function (e) { post({ t: 'press', lat: e.latlng.lat, lng: e.latlng.lng, n: '' }); });
    lm.on('moveend', function () { var c = lm.getCenter(); post({ t: 'center', lat: c.lat, lng: c.lng }); });
    if (last) drawRaster(last);
  }

  function dotIcon(L, color, size) {
    return L.divIcon({ className: '', iconSize: [size, size],
      html: '<div class="dot" style="width:' + size + 'px;height:' + size + 'px;background:' + color + '"></div>' });
  }

  function drawRaster(s) {
    if (!leaflet) return;
    var L = window.L, lm = leaflet.map;
    var route = s.route && s.route.length >= 2 ? s.route : null;
    var key = s.fitKey + '#' + (route ? route.length : 0);
    if (key !== lastDraw) {
      lastDraw = key;
      leaflet.group.clearLayers();
      if (route) L.polyline(route, { color: '#FFB703', weight: 6 }).addTo(leaflet.group);
      (s.markers || []).forEach(function (m) { L.marker([m.lat, m.lng], { icon: dotIcon(L, m.color, 22) }).addTo(leaflet.group); });
    }
    if (s.me) {
      if (!leaflet.me) leaflet.me = L.marker([s.me.lat, s.me.lng], { icon: dotIcon(L, '#1A73E8', 16), zIndexOffset: 1000 }).addTo(lm);
      else leaflet.me.setLatLng([s.me.lat, s.me.lng]);
    }
    if (s.mover) {
      if (!leaflet.mover) leaflet.mover = L.marker([s.mover.lat, s.mover.lng], { icon: dotIcon(L, '#FFB703', 20), zIndexOffset: 900 }).addTo(lm);
      else leaflet.mover.setLatLng([s.mover.lat, s.mover.lng]);
    } else if (leaflet.mover) { lm.removeLayer(leaflet.mover); leaflet.mover = null; }
    var following = s.follow && s.me;
    if (following) lm.setView([s.me.lat, s.me.lng], Math.max(lm.getZoom(), 17), { animate: true });
    if ((s.fitKey !== lastFit || s.overview) && !following) {
      lastFit = s.fitKey;
      if (route) lm.fitBounds(route, { paddingTopLeft: [50, 90], paddingBottomRight: [50, 90] });
      else if (s.markers && s.markers.length === 1) lm.setView([s.markers[0].lat, s.markers[0].lng], 15);
    }
    if (!centered && s.me) { centered = true; lm.setView([s.me.lat, s.me.lng], 14); }
    if (s.flyKey && s.flyKey !== lastFly && route) { lastFly = s.flyKey; post({ t: 'flyEnd' }); }
  }

  // -------------------------------------------------------------------------
  // Start

  function hasWebGL() {
    try {
      var c = document.createElement('canvas');
      return !!(c.getContext('webgl2') || c.getContext('webgl'));
    } catch (e) { return false; }
  }

  function rtlFromText(text) {
    var url = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
    var p = window.maplibregl.setRTLTextPlugin(url, false);
    if (p && p.catch) p.catch(function () { /* labels without the plugin */ });
  }

  function loadRtl() {
    if (typeof window.__RTL === 'string' && window.__RTL !== '') {
      try { rtlFromText(window.__RTL); return; } catch (e) { /* fetch it instead */ }
    }
    if (!window.fetch) return;
    fetch(RTL_URL, { integrity: CFG.sri.rtl, mode: 'cors' })
      .then(function (r) { if (!r.ok) throw new Error('rtl ' + r.status); return r.text(); })
      .then(rtlFromText)
      .catch(function (e) { DIAG.err = String((e && e.message) || e).slice(0, 120); });
  }

  function manifest() {
    return new Promise(function (resolve) {
      var done = false;
      var finish = function () { if (!done) { done = true; resolve(); } };
      setTimeout(finish, 3500);
      if (!CFG.tilesBase || !window.fetch) { finish(); return; }
      fetch(CFG.tilesBase + '/manifest.json')
        .then(function (r) { if (!r.ok) throw new Error('manifest ' + r.status); return r.json(); })
        .then(function (m) {
          if (done) return;
          var list = (m && m.parts) || [];
          var parts = [];
          list.forEach(function (p) {
            if (p && typeof p.file === 'string' && p.file) {
              var part = { url: CFG.tilesBase + '/' + p.file };
              if (p.bounds) part.bounds = p.bounds;
              parts.push(part);
            }
          });
          if (parts.length) { OV_PARTS = parts; DIAG.parts = parts.length; }
          finish();
        })
        .catch(finish);
    });
  }

  // A renderer on its way is waited for as long as it loads (within the
  // watchdog); a page without one gives it 25 tries of 120 ms.
  function waitRenderer() {
    var coming = window.__maplibre;
    if (window.maplibregl || !coming || typeof coming.then !== 'function') { start(0); return; }
    setTimeout(function () { if (!ready) fallback(); }, 25000);
    coming.then(function () { start(25); }, function () { fallback(); });
  }

  function start(tries) {
    if (raster) return;
    if (!window.maplibregl || !window.maplibregl.Map) {
      if (tries >= 25) { fallback(); return; }
      setTimeout(function () { start(tries + 1); }, 120);
      return;
    }
    if (!hasWebGL()) { fallback(); return; }
    loadRtl();
    setTimeout(function () { if (!ready) fallback(); }, 25000);
    try {
      if (window.pmtiles && window.pmtiles.Protocol) {
        var protocol = new window.pmtiles.Protocol();
        window.maplibregl.addProtocol('pmtiles', protocol.tile);
        OVOK = true;
      }
    } catch (e) { OVOK = false; }
    manifest().then(function () {
      return fetch(CFG.styleUrl).then(function (r) {
        if (!r.ok) throw new Error('style ' + r.status);
        return r.json();
      }).then(function (base) {
        var style;
        try { style = buildStyle(base); } catch (e) { style = base; }
        createMap(style);
      }, function () { createMap(CFG.styleUrl); });
    });
  }

  function oneway() {
    var c = document.createElement('canvas');
    c.width = 48; c.height = 32;
    var g = c.getContext('2d');
    g.strokeStyle = 'rgba(255,255,255,0.85)'; g.lineWidth = 5; g.lineCap = 'round'; g.lineJoin = 'round';
    g.beginPath(); g.moveTo(10, 6); g.lineTo(34, 16); g.lineTo(10, 26); g.stroke();
    return g.getImageData(0, 0, 48, 32);
  }

  function turnArrow() {
    var c = document.createElement('canvas');
    c.width = 96; c.height = 96;
    var g = c.getContext('2d');
    var pts = [[48, 6], [86, 52], [62, 52], [62, 90], [34, 90], [34, 52], [10, 52]];
    g.beginPath();
    pts.forEach(function (p, i) { if (i === 0) g.moveTo(p[0], p[1]); else g.lineTo(p[0], p[1]); });
    g.closePath();
    g.lineJoin = 'round'; g.lineWidth = 5; g.strokeStyle = '#0A2B4D'; g.stroke();
    g.fillStyle = 'rgba(255,255,255,0.95)'; g.fill();
    return g.getImageData(0, 0, 96, 96);
  }

  function createMap(style) {
    if (raster) return;
    var dpr = window.devicePixelRatio || 1;
    try {
      map = new window.maplibregl.Map({
        container: 'm', style: style, center: [CFG.center.lng, CFG.center.lat], zoom: CFG.zoom, minZoom: 5,
        maxBounds: [[CFG.bounds[0], CFG.bounds[1]], [CFG.bounds[2], CFG.bounds[3]]],
        attributionControl: { compact: true }, dragRotate: true, pitchWithRotate: true, fadeDuration: 0,
        maxPitch: LOW ? 60 : 75, pixelRatio: Math.min(dpr, LOW ? 1.35 : dpr > 2.5 ? 1.75 : 2),
        maxTileCacheSize: LOW ? 70 : 260, canvasContextAttributes: { antialias: false },
        refreshExpiredTiles: false, renderWorldCopies: false, trackResize: false
      });
    } catch (e) {
      DIAG.err = String((e && e.message) || e).slice(0, 120);
      fallback();
      return;
    }
    window.__map = map;
    map.on('movestart', function (e) {
      if (e.originalEvent && (camOn || followOn) && !userFree) { userFree = true; post({ t: 'free' }); }
    });
    map.on('moveend', function () { var c = map.getCenter(); post({ t: 'center', lat: c.lat, lng: c.lng }); });
    map.on('styleimagemissing', function (e) {
      if (e.id === 'tlm-oneway' && !map.hasImage('tlm-oneway')) map.addImage('tlm-oneway', oneway());
    });
    map.on('error', function (e) {
      var err = e && e.error;
      DIAG.err = String((err && err.message) || (e && e.type) || 'error').slice(0, 120);
      if (e && typeof e.sourceId === 'string' && /^ov/.test(e.sourceId)) {
        DIAG.ovErr++;
        if (DIAG.ovErr >= 4 && DIAG.ovTiles < 2) setBuildings(true);
      }
    });
    map.on('sourcedata', function (e) {
      if (e.tile && typeof e.sourceId === 'string' && /^ov/.test(e.sourceId) && e.sourceDataType !== 'metadata') DIAG.ovTiles++;
    });
    map.on('load', onLoad);
  }

  var EMPTY = { type: 'FeatureCollection', features: [] };

  function onLoad() {
    if (raster || !map) return;
    Object.keys(CFG.overlaySources).forEach(function (id) {
      map.addSource(id, { type: 'geojson', data: EMPTY });
    });
    if (!map.hasImage('tlm-arrow')) map.addImage('tlm-arrow', turnArrow());
    var font = LABEL_FONT || ['Noto Sans Regular'];
    CFG.overlays.forEach(function (l) {
      if (LOW && LOW_OMIT.indexOf(l.id) >= 0) return;
      var c = clone(l);
      if (c.layout && c.layout['text-font']) c.layout['text-font'] = font;
      map.addLayer(c);
      if (l.id === 'tlm-alts') {
        map.addLayer({ id: 'tlm-alts-hit', type: 'line', source: 'tlm-alts', layout: { 'line-cap': 'round', 'line-join': 'round' },
          paint: { 'line-color': '#000000', 'line-width': 28, 'line-opacity': 0.01 } });
      }
    });
    map.on('click', 'tlm-alts-hit', function (e) {
      var f = e.features && e.features[0];
      if (f && typeof f.properties.i === 'number') post({ t: 'alt', i: f.properties.i });
    });
    map.on('click', 'tlm-edits-c', function (e) {
      var f = e.features && e.features[0];
      if (f && f.properties.id != null) post({ t: 'edit', id: f.properties.id });
    });
    drawAlts();
    longPress();
    map.on('idle', gapCheck);
    roadLayers = (map.getStyle().layers || []).filter(function (l) {
      return l.type === 'line' && l['source-layer'] === 'transportation';
    }).map(function (l) { return l.id; });
    ready = true;
    DIAG.engine = '3d';
    engine('3d', OVOK ? 'ov' : 'tk');
    if (pending) { var p = pending; pending = null; apply(p); }
  }

  // -------------------------------------------------------------------------
  // Overlays

  function setData(id, data) {
    var s = map && map.getSource(id);
    if (s) s.setData(data);
  }

  function fc(features) { return { type: 'FeatureCollection', features: features }; }
  function pt(lng, lat, props) { return { type: 'Feature', geometry: { type: 'Point', coordinates: [lng, lat] }, properties: props }; }

  function drawAlts() {
    if (!map || !map.getSource('tlm-alts')) return;
    setData('tlm-alts', fc((ALTS || []).map(function (a) {
      return { type: 'Feature', geometry: { type: 'LineString', coordinates: a.c }, properties: { i: a.i } };
    })));
  }

  function traffic(cells) {
    return fc(cells.map(function (c) {
      var b = c[2] * Math.PI / 180;
      var dLat = 45 * Math.cos(b) / M_PER_DEG;
      var dLng = 45 * Math.sin(b) / (M_PER_DEG * Math.cos(c[0] * Math.PI / 180));
      return { type: 'Feature', properties: { v: c[3] },
        geometry: { type: 'LineString', coordinates: [[c[1] - dLng, c[0] - dLat], [c[1] + dLng, c[0] + dLat]] } };
    }));
  }

  function overlays(s) {
    var k = JSON.stringify(s.arrows || []);
    if (k !== keys.arrows) {
      keys.arrows = k;
      setData('tlm-arrows', fc((s.arrows || []).map(function (a) { return pt(a.lng, a.lat, { b: a.b }); })));
    }
    k = JSON.stringify(s.reports || []);
    if (k !== keys.reports) {
      keys.reports = k;
      setData('tlm-reports', fc((s.reports || []).map(function (r) { return pt(r.lng, r.lat, { c: r.color, l: r.label }); })));
    }
    var t = s.traffic || [];
    k = t.length + ':' + JSON.stringify(t[0] || null) + ':' + JSON.stringify(t[t.length - 1] || null);
    if (k !== keys.traffic) { keys.traffic = k; setData('tlm-traffic', traffic(t)); }
    k = JSON.stringify(s.edits || []);
    if (k !== keys.edits) {
      keys.edits = k;
      setData('tlm-edits', fc((s.edits || []).map(function (e) {
        return pt(e.lng, e.lat, { id: e.id, c: e.color, l: e.label, v: e.v ? 1 : 0 });
      })));
    }
  }

  function dotEl(color, size) {
    var el = document.createElement('div');
    el.className = 'dot';
    el.style.width = size + 'px'; el.style.height = size + 'px'; el.style.background = color;
    return el;
  }

  function svgEl(size, body) {
    var el = document.createElement('div');
    el.style.width = size + 'px'; el.style.height = size + 'px';
    el.innerHTML = '<svg xmlns="http://www.w3.org/2000/svg" width="' + size + '" height="' + size + '" viewBox="0 0 ' + size + ' ' + size + '">' + body + '</svg>';
    return el;
  }

  // -------------------------------------------------------------------------
  // Position arrow, vehicle and the frame loop

  function ahead(p, bearing, m) {
    var b = bearing * Math.PI / 180;
    return { lat: p.lat + m * Math.cos(b) / M_PER_DEG, lng: p.lng + m * Math.sin(b) / (M_PER_DEG * Math.cos(p.lat * Math.PI / 180)) };
  }
  function turn(from, to) { return ((to - from + 540) % 360) - 180; }

  function feed(me, speed, bearing) {
    var b = typeof bearing === 'number' ? bearing : fix ? fix.bearing : 0;
    fix = { lat: me.lat, lng: me.lng, time: performance.now(), speed: speed || 0, bearing: b };
    if (!arrow) {
      arrow = new window.maplibregl.Marker({
        element: svgEl(44, '<circle cx="22" cy="22" r="19" fill="#1A73E8" fill-opacity="0.18"/>' +
          '<path d="M22 6 L34 34 L22 28 L10 34 Z" fill="#4DA3FF" stroke="#FFFFFF" stroke-width="2.5" stroke-linejoin="round"/>'),
        rotationAlignment: 'map', pitchAlignment: 'map'
      }).setLngLat([me.lng, me.lat]).addTo(map);
      shown = { lat: me.lat, lng: me.lng };
      shownBearing = b;
      arrow.setRotation(b);
    }
    if (!SMOOTH) {
      shown = { lat: me.lat, lng: me.lng };
      shownBearing = b;
      arrow.setLngLat([me.lng, me.lat]);
      arrow.setRotation(b);
    }
    startLoop();
  }

  function dropArrow() {
    if (arrow) { arrow.remove(); arrow = null; }
    fix = null; shown = null;
  }

  function startLoop() {
    if (looping) return;
    looping = true;
    requestAnimationFrame(frame);
  }

  // The next tick is asked for after this one has moved the camera: the
  // renderer's own request, made by the move, then comes first in the next
  // tick and draws this camera there. Asked for before the move, the next
  // tick's move would come first and find the renderer's request still
  // waiting, so the map would be drawn on only every second tick.
  function frame(now) {
    try { step(now); } finally { requestAnimationFrame(frame); }
  }

  function step(now) {
    if (raster || !map) return;
    if (fly) { flyFrame(now); return; }
    if (glide) glideFrame(now);
    var gap = LOWP ? 66 : LOW ? 33 : 0;
    if (lastFrame && now - lastFrame < gap) return;
    var dt = lastFrame ? Math.min(0.1, (now - lastFrame) / 1000) : 0.016;
    lastFrame = now;
    if (!fix || !shown || !SMOOTH) return;
    var el = Math.min(1.5, (now - fix.time) / 1000);
    var target = fix.speed > 1 ? ahead(fix, fix.bearing, fix.speed * el) : fix;
    var a = 1 - Math.exp(-6 * dt);
    var d = turn(shownBearing, fix.bearing);
    var pitchLeft = camPitch - shownPitch;
    if (Math.abs(target.lat - shown.lat) < 2e-8 && Math.abs(target.lng - shown.lng) < 2e-8 &&
        Math.abs(d) < 0.05 && Math.abs(pitchLeft) < 0.1 && !redraw) return;
    redraw = false;
    shown = { lat: shown.lat + (target.lat - shown.lat) * a, lng: shown.lng + (target.lng - shown.lng) * a };
    shownBearing = (shownBearing + d * Math.min(1, 1.3 * a) + 360) % 360;
    shownPitch += pitchLeft * Math.min(1, 1.2 * a);
    arrow.setLngLat([shown.lng, shown.lat]);
    arrow.setRotation(shownBearing);
    if (camOn && !userFree) {
      map.jumpTo({ center: [shown.lng, shown.lat], bearing: shownBearing, pitch: shownPitch, zoom: camZoom, padding: PAD });
    }
  }

  function moverUpdate(m) {
    if (!m) {
      if (vehicle) { vehicle.marker.remove(); vehicle = null; }
      glide = null;
      return;
    }
    var now = performance.now();
    if (!vehicle) {
      var marker = new window.maplibregl.Marker({
        element: svgEl(46, '<circle cx="23" cy="23" r="20" fill="#FFB703" fill-opacity="0.2"/>' +
          '<circle cx="23" cy="23" r="13" fill="#FFB703" stroke="#FFFFFF" stroke-width="3"/>' +
          '<path d="M23 12 L29 27 L23 24 L17 27 Z" fill="#3A2A00"/>'),
        rotationAlignment: 'map', pitchAlignment: 'map'
      }).setLngLat([m.lng, m.lat]).addTo(map);
      vehicle = { marker: marker, at: { lat: m.lat, lng: m.lng }, to: { lat: m.lat, lng: m.lng }, bearing: m.b || 0, target: m.b || 0, updated: now };
      if (typeof m.b === 'number') marker.setRotation(m.b);
      return;
    }
    var same = m.lat === vehicle.to.lat && m.lng === vehicle.to.lng;
    if (same && (typeof m.b !== 'number' || m.b === vehicle.target)) return;
    if (typeof m.b === 'number') vehicle.target = m.b;
    var duration = Math.max(700, Math.min(4500, now - vehicle.updated));
    vehicle.updated = now;
    glide = { from: { lat: vehicle.at.lat, lng: vehicle.at.lng }, to: { lat: m.lat, lng: m.lng }, start: now, duration: duration };
    vehicle.to = { lat: m.lat, lng: m.lng };
    startLoop();
  }

  function glideFrame(now) {
    var v = vehicle;
    if (!v) { glide = null; return; }
    var p = Math.min(1, (now - glide.start) / glide.duration);
    v.at = { lat: glide.from.lat + (glide.to.lat - glide.from.lat) * p, lng: glide.from.lng + (glide.to.lng - glide.from.lng) * p };
    var d = turn(v.bearing, v.target);
    v.bearing = (v.bearing + d * 0.15 + 360) % 360;
    v.marker.setLngLat([v.at.lng, v.at.lat]);
    v.marker.setRotation(v.bearing);
    if (p >= 1 && Math.abs(turn(v.bearing, v.target)) < 0.5) glide = null;
  }

  // -------------------------------------------------------------------------
  // Fly-over

  function cumulative(route) {
    var cum = [0];
    for (var i = 1; i < route.length; i++) {
      var e = (route[i][1] - route[i - 1][1]) * M_PER_DEG * Math.cos(route[i][0] * Math.PI / 180);
      var n = (route[i][0] - route[i - 1][0]) * M_PER_DEG;
      cum.push(cum[i - 1] + Math.sqrt(e * e + n * n));
    }
    return cum;
  }

  function pointAt(route, cum, d) {
    for (var i = 1; i < route.length; i++) {
      if (cum[i] >= d || i === route.length - 1) {
        var len = cum[i] - cum[i - 1] || 1;
        var f = Math.max(0, Math.min(1, (d - cum[i - 1]) / len));
        return [route[i - 1][0] + (route[i][0] - route[i - 1][0]) * f, route[i - 1][1] + (route[i][1] - route[i - 1][1]) * f];
      }
    }
    return route[0];
  }

  function bearingOf(a, b) {
    var e = (b[1] - a[1]) * Math.cos(a[0] * Math.PI / 180);
    var n = b[0] - a[0];
    return (Math.atan2(e, n) * 180 / Math.PI + 360) % 360;
  }

  function flyOver(route) {
    var cum = cumulative(route);
    var total = cum[cum.length - 1];
    if (total < 50) { post({ t: 'flyEnd' }); return; }
    fly = {
      route: route, cum: cum, total: total, start: performance.now(),
      duration: Math.max(6000, Math.min(14000, total / 3)),
      zoom: total > 30000 ? 13.2 : total > 8000 ? 14.2 : 15.2, pitch: LOW ? 50 : 64, bearing: null
    };
    flying = true;
    camOn = false;
    startLoop();
  }

  function flyFrame(now) {
    var f = fly;
    var p = Math.min(1, (now - f.start) / f.duration);
    var e = p < 0.5 ? 2 * p * p : 1 - Math.pow(2 - 2 * p, 2) / 2;
    var d = e * f.total;
    var c = pointAt(f.route, f.cum, d);
    var la = pointAt(f.route, f.cum, Math.min(f.total, d + Math.max(120, 0.04 * f.total)));
    var target = bearingOf(c, la);
    f.bearing = f.bearing === null ? target : (f.bearing + turn(f.bearing, target) * 0.08 + 360) % 360;
    map.jumpTo({ center: [c[1], c[0]], bearing: f.bearing, pitch: f.pitch, zoom: f.zoom });
    if (p >= 1) {
      fly = null;
      flying = false;
      lastFit = null;
      post({ t: 'flyEnd' });
      if (last) apply(last);
    }
  }

  // -------------------------------------------------------------------------
  // Long press and road probe

  function longPress() {
    var el = document.getElementById('m');
    var timer = null, start = null;
    var stop = function () { if (timer) { clearTimeout(timer); timer = null; } };
    el.addEventListener('touchstart', function (e) {
      stop();
      if (e.touches.length !== 1) return;
      var t = e.touches[0];
      start = { x: t.clientX, y: t.clientY };
      timer = setTimeout(function () {
        timer = null;
        if (!map) return;
        var r = el.getBoundingClientRect();
        var x = start.x - r.left, y = start.y - r.top;
        var at = map.unproject([x, y]);
        var name = '';
        try {
          var fs = map.queryRenderedFeatures([[x - 22, y - 22], [x + 22, y + 22]]);
          for (var i = 0; i < fs.length && !name; i++) {
            var sl = fs[i].sourceLayer;
            if (sl !== 'transportation_name' && sl !== 'transportation') continue;
            var pr = fs[i].properties || {};
            name = pr['name:ar'] || pr.name_ar || pr.name || '';
          }
        } catch (err) { name = ''; }
        post({ t: 'press', lat: at.lat, lng: at.lng, n: String(name) });
      }, 550);
    }, { passive: true });
    el.addEventListener('touchmove', function (e) {
      if (!timer || !start) return;
      var t = e.touches[0];
      if (Math.abs(t.clientX - start.x) > 12 || Math.abs(t.clientY - start.y) > 12) stop();
    }, { passive: true });
    el.addEventListener('touchend', stop, { passive: true });
    el.addEventListener('touchcancel', stop, { passive: true });
  }

  function probe(me) {
    if (!ready || !roadLayers.length) return;
    var now = Date.now();
    if (now - probeAt < (LOW ? 6000 : 3000)) return;
    probeAt = now;
    try {
      var p = map.project([me.lng, me.lat]);
      var fs = map.queryRenderedFeatures([[p.x - 16, p.y - 16], [p.x + 16, p.y + 16]], { layers: roadLayers });
      var c = fs.length && fs[0].properties && fs[0].properties['class'] != null ? String(fs[0].properties['class']) : '';
      if (c && c !== probeClass) { probeClass = c; post({ t: 'road', c: c }); }
    } catch (e) { /* no map yet */ }
  }

  // -------------------------------------------------------------------------
  // Applying a state

  function apply(s) {
    last = s;
    if (raster) { drawRaster(s); return; }
    if (!ready) { pending = s; return; }
    var route = s.route && s.route.length >= 2 ? s.route : null;
    var key = s.fitKey + '#' + (route ? route.length : 0);
    if (key !== lastDraw) {
      lastDraw = key;
      setData('route', route ? { type: 'Feature', properties: {}, geometry: { type: 'LineString',
        coordinates: route.map(function (p) { return [p[1], p[0]]; }) } } : EMPTY);
      markers.forEach(function (m) { m.remove(); });
      markers = (s.markers || []).map(function (m) {
        return new window.maplibregl.Marker({ element: dotEl(m.color, 22) }).setLngLat([m.lng, m.lat]).addTo(map);
      });
    }
    SMOOTH = s.smooth !== false;
    LOWP = !!s.lowPower;
    applyTheme(s.theme);
    overlays(s);
    moverUpdate(s.mover);

    var driver = !!(s.driver && s.follow && s.tilt);
    if (driver !== DRIVER) {
      DRIVER = driver;
      PAD = { top: driver ? Math.round(0.42 * (window.innerHeight || 700)) : 0, bottom: 0, left: 0, right: 0 };
      map.easeTo({ padding: PAD, duration: 500 });
    }
    if (s.me) {
      feed(s.me, s.speed, s.bearing);
      probe(s.me);
    } else dropArrow();

    var idlePitch = s.idle3d ? IDLE_PITCH : 0;
    var followPitch = !s.tilt ? 0 : driver ? (LOW ? 56 : 66) : 60;
    if (followPitch !== camPitch) {
      camPitch = followPitch;
      redraw = true;
      userFree = false;
      if (fix) startLoop();
    }
    camZoom = driver ? 17.6 : 17;
    var on = !!(s.follow && s.me && SMOOTH && !flying);
    if (on !== camOn || driver) redraw = true;
    if (on && !camOn) shownPitch = map.getPitch();
    camOn = on;
    followOn = !!s.follow;
    if (s.recenter !== lastRecenter) { lastRecenter = s.recenter; userFree = false; redraw = true; }
    if (!s.follow) userFree = false;

    if (s.follow && s.me && !SMOOTH && !userFree) {
      var o = { center: [s.me.lng, s.me.lat], zoom: Math.max(map.getZoom(), 17), pitch: camPitch, duration: 900,
        easing: function (t) { return t; } };
      if (typeof s.bearing === 'number') o.bearing = s.bearing;
      map.easeTo(o);
      centered = true;
    }
    if (s.flyKey && s.flyKey !== lastFly && route) { lastFly = s.flyKey; flyOver(route); }
    var following = !!(s.follow && s.me);
    if (!flying && !s.follow) {
      if (wasFollow) { map.easeTo({ pitch: idlePitch, bearing: 0, duration: 400 }); lastIdle = idlePitch; }
      else if (idlePitch !== lastIdle) {
        if (lastIdle !== -1) map.easeTo({ pitch: idlePitch, duration: 450 });
        lastIdle = idlePitch;
      }
    }
    wasFollow = !!s.follow;
    if ((s.fitKey !== lastFit || s.overview) && !following && !flying) {
      lastFit = s.fitKey;
      var pts = route ? route : (s.markers || []).map(function (m) { return [m.lat, m.lng]; });
      if (pts.length >= 2) {
        var w = 180, so = 90, e = -180, n = -90;
        pts.forEach(function (p) { w = Math.min(w, p[1]); e = Math.max(e, p[1]); so = Math.min(so, p[0]); n = Math.max(n, p[0]); });
        var pad = s.pad || { top: 120, bottom: 280, left: 50, right: 50 };
        map.fitBounds([[w, so], [e, n]], { padding: pad, duration: 600, maxZoom: 16, pitch: 0, bearing: 0 });
        centered = true;
      } else if (pts.length === 1) {
        map.easeTo({ center: [pts[0][1], pts[0][0]], zoom: 15.6, pitch: idlePitch, duration: 600 });
        centered = true;
      }
    }
    if (!centered && s.me) {
      map.jumpTo({ center: [s.me.lng, s.me.lat], zoom: s.idle3d ? 15.4 : 14, pitch: idlePitch });
      centered = true;
    }
  }

  window.__set = function (s) {
    try {
      if (!s || typeof s !== 'object') return;
      if (s.route === undefined) s.route = lastRoute;
      else lastRoute = s.route;
      apply(s);
    } catch (e) { DIAG.err = String((e && e.message) || e).slice(0, 120); }
  };

  window.__alts = function (list) {
    try {
      ALTS = Array.isArray(list) ? list : [];
      drawAlts();
    } catch (e) { /* swallowed */ }
  };

  window.__diag = function () { return DIAG; };

  (function count() {
    requestAnimationFrame(function tick() { frames++; requestAnimationFrame(tick); });
  })();
  setInterval(function () {
    DIAG.fps = Math.round(frames / 5);
    frames = 0;
    DIAG.zoom = map ? Math.round(map.getZoom() * 10) / 10 : 0;
    post({ t: 'diag', d: DIAG });
  }, 5000);

  document.body.style.background = '#101B25';
  waitRenderer();
})();
`;
