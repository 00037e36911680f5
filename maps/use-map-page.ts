// One map page as a renderer hosts it (a web view on the phone, an iframe in
// the browser): the page document, built once from the first inputs; the
// state and the alternatives pushed whenever their text changes and again
// after each page load; the page's posted texts turned into the callbacks.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import type { MapBoxProps } from './map-box-props';
import { buildMapPage } from './map-page';
import { pageSettings } from './map-page-settings';
import { altsText, createPagePusher, readMessage, routeText, stateText } from './map-protocol';

export interface MapPageHost {
  /** The page document. */
  html: string;
  /** The page finished loading (also after a reload). */
  onLoaded: () => void;
  /** A text the page posted. */
  onMessage: (text: unknown) => void;
}

/** `inject` runs one script inside the page. */
export function useMapPage(props: MapBoxProps, inject: (script: string) => void): MapPageHost {
  const [html] = useState(() =>
    buildMapPage({ center: props.center, zoom: props.zoom, clearLabels: props.clearLabels }, pageSettings()),
  );
  const latest = useRef({ props, inject });
  useLayoutEffect(() => {
    latest.current = { props, inject };
  });
  // Made at first use, which is always in an effect or a handler.
  const pusherRef = useRef<ReturnType<typeof createPagePusher> | null>(null);
  const pusher = useCallback(() => {
    pusherRef.current ??= createPagePusher((script) => latest.current.inject(script));
    return pusherRef.current;
  }, []);

  const state = stateText(props);
  const route = useMemo(() => routeText(props.route), [props.route]);
  const alts = useMemo(() => altsText(props.alts), [props.alts]);
  useEffect(() => pusher().setState(state, route), [pusher, state, route]);
  useEffect(() => pusher().setAlts(alts), [pusher, alts]);

  const onLoaded = useCallback(() => pusher().pageLoaded(), [pusher]);
  const onMessage = useCallback((text: unknown) => readMessage(text, latest.current.props), []);
  return { html, onLoaded, onMessage };
}
