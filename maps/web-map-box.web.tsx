// The map page renderer in the browser, where there is no web view: the same
// page in an iframe of the app's own origin, driven by the same injected
// calls, and heard through the window's messages. Only messages from this
// iframe's page, of this origin, count.
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { MAP_BACKGROUND, MAP_CONTAINER, type MapBoxProps } from './map-box-props';
import { useMapPage } from './use-map-page';

type PageWindow = Window & { eval: (script: string) => unknown };

export function WebMapBox(props: MapBoxProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const page = useMapPage(props, (script) => {
    try {
      (frame.current?.contentWindow as PageWindow | null | undefined)?.eval(script);
    } catch {
      // the page swallows its own errors; a page on its way gets the state on load
    }
  });
  const { onMessage } = page;

  useEffect(() => {
    const listen = (e: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || e.source !== own || e.origin !== window.location.origin) return;
      onMessage(e.data);
    };
    window.addEventListener('message', listen);
    return () => window.removeEventListener('message', listen);
  }, [onMessage]);

  return (
    <View style={[MAP_CONTAINER, props.style]}>
      <iframe
        ref={frame}
        title="الخريطة"
        srcDoc={page.html}
        onLoad={page.onLoaded}
        style={{ border: 0, width: '100%', height: '100%', display: 'block', background: MAP_BACKGROUND }}
      />
    </View>
  );
}
