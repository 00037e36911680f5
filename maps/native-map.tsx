// The default map renderer: the phone's native vector map view drawing the
// app's own style (`./style`), with the building archives, the overlays, the
// markers, the rescuer's vehicle, course tracking of the phone's position,
// a fly-over preview of a route, long-press naming, a road probe and the
// switch between archive and base-map buildings. When the style cannot be
// had it draws raster tiles in the same view; when the view itself fails to
// load it calls `onFail`, and `MapBox` moves to the map page.
//
// The building archives are "pmtiles://" sources, which the native view
// (MapLibre Native 13) reads itself.
import {
  Camera,
  GeoJSONSource,
  Images,
  Layer,
  Map as MapView,
  Marker,
  NativeUserLocation,
  type CameraRef,
  type CameraStop,
  type LayerProps,
  type MapRef,
  type PressEvent,
  type PressEventWithFeatures,
  type StyleSpecification,
  type TrackUserLocationChangeEvent,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import React, { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type NativeSyntheticEvent } from 'react-native';

import { OSM_TILES } from '@/foundation/config';
import { useSettings } from '@/foundation/settings';
import { C } from '@/foundation/ui';

import { DEFAULT_FIT_PADDING, MAP_BOUNDS, MAP_CONTAINER, MIN_ZOOM, type MapBoxProps } from './map-box-props';
import { Dot } from './map-markers';
import { MoverMarker } from './mover-marker';
import { limitAmbientCache, lowEndDevice } from './native-map-device';
import {
  DRIVER_ZOOM,
  FLY_FIRST_MS,
  FLY_STEP_MS,
  FOLLOW_ZOOM,
  TK_BACK_KM,
  TK_BELOW,
  TK_MIN_ZOOM,
  fitMove,
  flyPlan,
  type FlyPlan,
  flyStep,
  followPitch,
  idlePitch,
  nativeFitKey,
  nativeRasterTiles,
  overlayData,
  pressName,
  roadClassOf,
  switchDistanceKm,
  turnToward,
} from './native-map-rules';
import { mapStyleDarkUrl, mapTileUrl } from './services';
import { buildStyle, OVERLAY_SOURCES, overlayLayers, rasterStyle, type BuiltStyle, type StyleDoc, type StyleLayer } from './style';
import { loadBaseStyle, loadOvParts } from './style-store';
import type { LatLng } from './types';

interface Flight {
  key: number;
  plan: FlyPlan;
}

export interface NativeMapProps extends MapBoxProps {
  /** The map view reported that loading the map failed. */
  onFail: () => void;
}

/** The map images the style and the overlays name. */
export const MAP_IMAGES = {
  'tlm-arrow': require('@/assets/map/tlm-arrow.png'),
  'tlm-oneway': require('@/assets/map/tlm-oneway.png'),
};

/** Where a tap on an alternative route or a map-correction point counts, in px around the finger. */
const ALT_HITBOX = { top: 14, right: 14, bottom: 14, left: 14 };
const EDIT_HITBOX = { top: 10, right: 10, bottom: 10, left: 10 };
const ROAD_BOX = 16;
const PRESS_BOX = 22;

const lngLat = (p: LatLng): [number, number] => [p.longitude, p.latitude];
const asLayer = (l: StyleLayer) => l as unknown as LayerProps;

/** Camera moves, queries and projections ignore their errors, thrown or rejected. */
function quietly(move: () => unknown): void {
  try {
    const r = move();
    if (r instanceof Promise) r.catch(() => undefined);
  } catch {
    // the view was not ready
  }
}

export function NativeMap(props: NativeMapProps) {
  const { s } = useSettings();
  const { height } = useWindowDimensions();
  const low = lowEndDevice() || s.liteMap === true;
  const theme = props.theme ?? 'night';
  const clear = props.clearLabels !== false;
  const me = props.me ?? null;
  const following = props.follow === true && me !== null;
  const tilt = props.tilt === true;
  const driverMode = props.driver === true && props.follow === true && tilt;
  const fPitch = followPitch(tilt, driverMode, low);
  const iPitch = idlePitch(props.idle3d === true, low);
  const fitKey = nativeFitKey(props.route, props.markers);

  const [built, setBuilt] = useState<BuiltStyle | null>(null);
  const [raster, setRaster] = useState<StyleDoc | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [tk, setTk] = useState(false);
  const [initialView] = useState(() => ({ center: lngLat(props.center), zoom: props.zoom ?? 12 }));

  // The fly-over under way, started when a new non-zero key (or the map's
  // load) finds a route; a key is consumed only when it can run, and looked
  // at only when it changes or the map loads.
  const flyKey = props.flyKey ?? 0;
  const [flight, setFlight] = useState<Flight | null>(null);
  const [flyLook, setFlyLook] = useState({ key: 0, loaded: false, consumed: 0 });
  if (flyLook.key !== flyKey || flyLook.loaded !== loaded) {
    let consumed = flyLook.consumed;
    if (flight && flight.key !== flyKey) setFlight(null);
    if (loaded && flyKey !== 0 && flyKey !== consumed) {
      const plan = flyPlan(props.route, low);
      if (plan) {
        consumed = flyKey;
        setFlight({ key: flyKey, plan });
      }
    }
    setFlyLook({ key: flyKey, loaded, consumed });
  }
  const flying = flight !== null && flight.plan.total >= 50;

  // Course tracking follows the phone while following, except during a
  // fly-over, after the user's hand stopped it (until following starts
  // again or a recenter), and for 30 ms of a recenter.
  const [stopped, setStopped] = useState(false);
  const [blink, setBlink] = useState(false);
  const [seenFollowing, setSeenFollowing] = useState(following);
  if (seenFollowing !== following) {
    setSeenFollowing(following);
    if (following) setStopped(false);
  }
  const recenterKey = props.recenterKey ?? 0;
  const [seenRecenter, setSeenRecenter] = useState(recenterKey);
  if (seenRecenter !== recenterKey) {
    setSeenRecenter(recenterKey);
    if (following) {
      setStopped(false);
      setBlink(true);
    }
  }
  const tracking = following && !flying && !stopped && !blink;

  const map = useRef<MapRef>(null);
  const camera = useRef<CameraRef>(null);
  const latest = useRef({ props, built, following, flying, loaded, tk, iPitch, low, tracking });
  useLayoutEffect(() => {
    latest.current = { props, built, following, flying, loaded, tk, iPitch, low, tracking };
  });
  const tkAt = useRef<LatLng | null>(null);
  const freed = useRef(false);
  const checkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => limitAmbientCache(), []);

  // Style: built from the base style and the building parts, else raster
  // tiles. A result that arrives after the next change is dropped; a built
  // style from before still wins over the raster one.
  useEffect(() => {
    let live = true;
    const fall = () => {
      if (!live) return;
      setRaster(rasterStyle(nativeRasterTiles(mapTileUrl, OSM_TILES, theme), theme));
      latest.current.props.onEngine?.('flat');
    };
    if (!mapStyleDarkUrl) {
      fall();
    } else {
      Promise.all([loadBaseStyle(mapStyleDarkUrl), loadOvParts()])
        .then(([base, ov]) => {
          const next = buildStyle(base, { ov, low, clear, theme });
          if (live) setBuilt(next);
        })
        .catch(fall);
    }
    return () => {
      live = false;
    };
  }, [theme, clear, low]);

  // Buildings: the base map's own where the archive draws too few, the
  // archive again once the map has moved 3 km away from there.
  const checkBuildings = useCallback(async () => {
    const b = latest.current.built;
    const view = map.current;
    if (!b || b.ovLayers.length === 0 || !view) return;
    try {
      if ((await view.getZoom()) < TK_MIN_ZOOM) return;
      const [lng, lat] = await view.getCenter();
      const at = { latitude: lat, longitude: lng };
      if (latest.current.tk) {
        if (tkAt.current && switchDistanceKm(at, tkAt.current) > TK_BACK_KM) setTk(false);
      } else {
        const drawn = await view.queryRenderedFeatures({ layers: b.ovLayers.map((l) => l.id) });
        if (drawn.length < TK_BELOW) {
          tkAt.current = at;
          setTk(true);
        }
      }
    } catch {
      // the next move checks again
    }
  }, [setTk]);

  const checkSoon = useCallback(
    (ms: number) => {
      if (checkTimer.current) clearTimeout(checkTimer.current);
      checkTimer.current = setTimeout(() => void checkBuildings(), ms);
    },
    [checkBuildings],
  );

  useEffect(
    () => () => {
      if (checkTimer.current) clearTimeout(checkTimer.current);
    },
    [],
  );

  useEffect(() => {
    latest.current.props.onDiag?.({ engine: 'native', tk });
  }, [tk]);

  const onLoaded = useCallback(() => {
    setLoaded(true);
    const b = latest.current.built;
    if (b) latest.current.props.onEngine?.('3d', b.ovLayers.length > 0 ? 'ov' : 'tk');
    else latest.current.props.onEngine?.('flat', 'tk');
    checkSoon(1500);
  }, [setLoaded, checkSoon]);

  const onWillChange = useCallback(
    (e: NativeSyntheticEvent<ViewStateChangeEvent>) => {
      if (!e.nativeEvent.userInteraction || !latest.current.following || freed.current) return;
      freed.current = true;
      latest.current.props.onFree?.();
    },
    [],
  );

  const onDidChange = useCallback(
    (e: NativeSyntheticEvent<ViewStateChangeEvent>) => {
      const [lng, lat] = e.nativeEvent.center;
      latest.current.props.onCenter?.({ latitude: lat, longitude: lng });
      checkSoon(700);
    },
    [checkSoon],
  );

  const onTrackChange = useCallback(
    (e: NativeSyntheticEvent<TrackUserLocationChangeEvent>) => {
      const l = latest.current;
      if (e.nativeEvent.trackUserLocation != null || !l.tracking || !l.following || l.flying) return;
      setStopped(true);
      if (!freed.current) {
        freed.current = true;
        l.props.onFree?.();
      }
    },
    [],
  );

  useEffect(() => {
    if (!blink) return;
    const t = setTimeout(() => setBlink(false), 30);
    return () => clearTimeout(t);
  }, [blink]);

  useEffect(() => {
    if (tracking) freed.current = false;
  }, [tracking]);

  // When following ends (not during a fly-over) the camera eases back to the
  // idle pitch, facing north.
  const wasFollowing = useRef(false);
  useEffect(() => {
    const was = wasFollowing.current;
    wasFollowing.current = following;
    const l = latest.current;
    if (!was || following || l.flying || !l.loaded) return;
    quietly(() => camera.current?.setStop({ pitch: l.iPitch, bearing: 0, duration: 400, easing: 'ease' }));
  }, [following]);

  // Idle pitch: a change eases the camera to it; the first value is only recorded.
  const lastIdle = useRef<number | null>(null);
  useEffect(() => {
    const before = lastIdle.current;
    lastIdle.current = iPitch;
    const l = latest.current;
    if (before === null || before === iPitch || l.following || !l.loaded || l.flying) return;
    quietly(() => camera.current?.setStop({ pitch: iPitch, duration: 450, easing: 'ease' }));
  }, [iPitch]);

  // Fit to the route or the markers when what decides it changed.
  const lastFit = useRef<string | null>(null);
  useEffect(() => {
    const l = latest.current;
    if (!loaded || following || l.flying || fitKey === lastFit.current) return;
    lastFit.current = fitKey;
    const move = fitMove(l.props.route, l.props.markers);
    if (move?.kind === 'bounds') {
      const padding = l.props.fitPadding ?? DEFAULT_FIT_PADDING;
      quietly(() => camera.current?.fitBounds(move.bounds, { padding, duration: 600, easing: 'ease', pitch: 0, bearing: 0 }));
    } else if (move?.kind === 'point') {
      quietly(() =>
        camera.current?.easeTo({ center: lngLat(move.at), zoom: 15.6, pitch: l.iPitch, duration: 600, easing: 'ease' }),
      );
    }
  }, [fitKey, loaded, following]);

  // First centring on `me`, once, when there is nothing else to show.
  const centred = useRef(false);
  const hasMe = me !== null;
  useEffect(() => {
    const l = latest.current;
    const at = l.props.me;
    if (centred.current || !loaded || !at || following) return;
    centred.current = true;
    if ((l.props.route?.length ?? 0) >= 2 || (l.props.markers?.length ?? 0) > 0) return;
    quietly(() =>
      camera.current?.jumpTo({ center: lngLat(at), zoom: l.props.idle3d ? 15.4 : 14, pitch: l.iPitch }),
    );
  }, [loaded, hasMe, following]);

  // Fly-over steps: 900 ms on a "fly" curve, then 450 ms linear ones; at the
  // end the camera stays where it is and the next fit trigger fits again.
  useEffect(() => {
    if (!flight) return;
    const { plan } = flight;
    if (plan.total < 50) {
      latest.current.props.onFlyEnd?.();
      return;
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    let shown: number | null = null;
    let k = 0;
    const step = () => {
      const at = flyStep(plan, k);
      const bearing: number = shown === null ? at.target : turnToward(shown, at.target, 0.35);
      shown = bearing;
      const stop: CameraStop = {
        center: lngLat(at.center),
        bearing,
        pitch: plan.pitch,
        zoom: plan.zoom,
        duration: k === 0 ? FLY_FIRST_MS : FLY_STEP_MS,
        easing: k === 0 ? 'fly' : 'linear',
      };
      quietly(() => camera.current?.setStop(stop));
      if (at.progress >= 1) {
        timer = null;
        lastFit.current = null;
        setFlight((f) => (f === flight ? null : f));
        latest.current.props.onFlyEnd?.();
        return;
      }
      timer = setTimeout(step, k === 0 ? FLY_FIRST_MS : FLY_STEP_MS);
      k += 1;
    };
    step();
    // A new key or leaving the screen stops it, without `onFlyEnd`.
    return () => {
      if (timer) clearTimeout(timer);
    };
  }, [flight]);

  // Road probe: the road class under `me`, at most every 3 s (6 s on a low-end phone).
  const probedAt = useRef(-Infinity);
  const lastRoad = useRef('');
  const meLat = me?.latitude;
  const meLng = me?.longitude;
  useEffect(() => {
    const l = latest.current;
    const view = map.current;
    const b = l.built;
    if (meLat === undefined || meLng === undefined || !l.loaded || !b || !l.props.onRoad || !view) return;
    const now = Date.now();
    if (now - probedAt.current < (l.low ? 6000 : 3000)) return;
    probedAt.current = now;
    (async () => {
      try {
        const [x, y] = await view.project([meLng, meLat]);
        const found = await view.queryRenderedFeatures(
          [
            [x - ROAD_BOX, y - ROAD_BOX],
            [x + ROAD_BOX, y + ROAD_BOX],
          ],
          { layers: b.roadLayers },
        );
        const c = roadClassOf(found);
        if (c !== '' && c !== lastRoad.current) {
          lastRoad.current = c;
          latest.current.props.onRoad?.(c);
        }
      } catch {
        // the next position probes again
      }
    })();
  }, [meLat, meLng]);

  const onLongPress = useCallback(
    async (e: NativeSyntheticEvent<PressEvent>) => {
      const [lng, lat] = e.nativeEvent.lngLat;
      const [x, y] = e.nativeEvent.point;
      let name = '';
      try {
        const found = await map.current?.queryRenderedFeatures([
          [x - PRESS_BOX, y - PRESS_BOX],
          [x + PRESS_BOX, y + PRESS_BOX],
        ]);
        name = pressName(found ?? []);
      } catch {
        name = '';
      }
      latest.current.props.onLongPress?.({ latitude: lat, longitude: lng }, name);
    },
    [],
  );

  const onAltPress = useCallback(
    (e: NativeSyntheticEvent<PressEventWithFeatures>) => {
      const i = e.nativeEvent.features[0]?.properties?.i;
      if (typeof i === 'number') latest.current.props.onAltTap?.(i);
    },
    [],
  );

  const onEditPress = useCallback(
    (e: NativeSyntheticEvent<PressEventWithFeatures>) => {
      const id = e.nativeEvent.features[0]?.properties?.id;
      if (id != null) latest.current.props.onEditTap?.(String(id));
    },
    [],
  );

  const { route, alts, traffic, arrows, reports, edits } = props;
  const data = useMemo(
    () => overlayData({ route, alts, traffic, arrows, reports, edits }),
    [route, alts, traffic, arrows, reports, edits],
  );
  const font = built?.font ?? null;
  const overlays = useMemo(() => overlayLayers(font, low), [font, low]);

  const topPad = driverMode ? Math.round(0.42 * height) : 0;
  const followView = useMemo(
    () =>
      tracking
        ? {
            zoom: driverMode ? DRIVER_ZOOM : FOLLOW_ZOOM,
            pitch: fPitch,
            padding: { top: topPad, bottom: 0, left: 0, right: 0 },
            duration: 600,
            easing: 'ease' as const,
          }
        : {},
    [tracking, driverMode, fPitch, topPad],
  );

  const mapStyle = built?.style ?? raster;
  if (!mapStyle) return <View style={[MAP_CONTAINER, props.style]} />;

  const buildingLayers = !built
    ? []
    : built.ovLayers.length > 0 && !tk
      ? built.ovLayers
      : [built.tkLayer];
  const below = built?.firstLabel ? { beforeId: built.firstLabel } : {};
  const fps = props.lowPower ? 30 : 60;
  const press = (src: string) =>
    src === 'tlm-alts' && props.onAltTap
      ? { onPress: onAltPress, hitbox: ALT_HITBOX }
      : src === 'tlm-edits' && props.onEditTap
        ? { onPress: onEditPress, hitbox: EDIT_HITBOX }
        : {};

  return (
    <View style={[MAP_CONTAINER, props.style]}>
      <MapView
        ref={map}
        style={StyleSheet.absoluteFill}
        mapStyle={mapStyle as unknown as StyleSpecification}
        androidView={props.embedded ? 'texture' : 'surface'}
        attribution
        attributionPosition={{ bottom: 4, left: 4 }}
        logo={false}
        compass={false}
        scaleBar={false}
        preferredFramesPerSecond={fps}
        onDidFinishLoadingMap={onLoaded}
        onDidFailLoadingMap={() => latest.current.props.onFail()}
        onRegionWillChange={onWillChange}
        onRegionDidChange={onDidChange}
        onLongPress={props.onLongPress ? onLongPress : undefined}
      >
        <Camera
          ref={camera}
          initialViewState={initialView}
          minZoom={MIN_ZOOM}
          maxBounds={MAP_BOUNDS}
          trackUserLocation={tracking ? 'course' : undefined}
          onTrackUserLocationChange={onTrackChange}
          {...followView}
        />
        <Images images={MAP_IMAGES} />
        {buildingLayers.map((l) => (
          <Layer key={l.id} {...asLayer(l)} {...below} />
        ))}
        {OVERLAY_SOURCES.map((src) => (
          <GeoJSONSource key={src} id={src} data={data[src] as GeoJSON.FeatureCollection} {...press(src)}>
            {overlays
              .filter((l) => l.source === src)
              .map((l) => (
                <Layer key={l.id} {...asLayer(l)} />
              ))}
          </GeoJSONSource>
        ))}
        {(props.markers ?? []).map((m) => (
          <Marker key={m.id} id={m.id} lngLat={lngLat(m.position)} anchor="center">
            <Dot size={22} color={m.color} />
          </Marker>
        ))}
        {me && following ? <NativeUserLocation mode="course" androidPreferredFramesPerSecond={fps} /> : null}
        {me && !following ? (
          <Marker id="tlm-me" lngLat={lngLat(me)} anchor="center">
            <Dot size={18} color={C.locate} />
          </Marker>
        ) : null}
        {props.mover ? (
          <MoverMarker
            latitude={props.mover.position.latitude}
            longitude={props.mover.position.longitude}
            bearing={props.mover.bearing}
            kind={props.mover.kind}
          />
        ) : null}
      </MapView>
    </View>
  );
}
