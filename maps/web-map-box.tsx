// The map page renderer on the phone: the page in a web view under the
// public web site's address, which is the only origin it may show.
import React, { useRef } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { WEB_SITE } from '@/foundation/config';

import { MAP_BACKGROUND, MAP_CONTAINER, type MapBoxProps } from './map-box-props';
import { isPageAddress } from './map-protocol';
import { useMapPage } from './use-map-page';

/** The page's base address: the public web site. */
export const PAGE_BASE = WEB_SITE !== '' ? `${WEB_SITE}/` : 'about:blank';

export function WebMapBox(props: MapBoxProps) {
  const view = useRef<WebView>(null);
  const page = useMapPage(props, (script) => view.current?.injectJavaScript(script));
  return (
    <View style={[MAP_CONTAINER, props.style]}>
      <WebView
        ref={view}
        source={{ html: page.html, baseUrl: PAGE_BASE }}
        originWhitelist={[PAGE_BASE === 'about:blank' ? 'about:*' : new URL(PAGE_BASE).origin]}
        onShouldStartLoadWithRequest={(r) => isPageAddress(r.url, PAGE_BASE)}
        javaScriptEnabled
        domStorageEnabled
        scrollEnabled={false}
        bounces={false}
        overScrollMode="never"
        setSupportMultipleWindows={false}
        javaScriptCanOpenWindowsAutomatically={false}
        cacheEnabled
        cacheMode="LOAD_CACHE_ELSE_NETWORK"
        androidLayerType="hardware"
        onLoadEnd={page.onLoaded}
        onMessage={(e: WebViewMessageEvent) => page.onMessage(e.nativeEvent.data)}
        style={{ flex: 1, backgroundColor: MAP_BACKGROUND }}
      />
    </View>
  );
}
