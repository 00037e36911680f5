// The page every pre-rendered route is written into (web build only): right
// to left and Arabic from the first byte, on the app's ground colour, so that
// the page drawn before the app's code runs already looks like the app.
import { ScrollViewStyleReset } from 'expo-router/html';
import React, { type ReactNode } from 'react';

import { C } from '@/foundation/ui/theme';

const PAGE_STYLE = `html,body{background-color:${C.ground};}`;

export default function Html({ children }: { children: ReactNode }) {
  return (
    <html lang="ar" dir="rtl">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="theme-color" content={C.ground} />
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: PAGE_STYLE }} />
      </head>
      <body>{children}</body>
    </html>
  );
}
