// A plain page naming a screen that has no content yet.
import React from 'react';

import { Screen, T } from './ui';

export function Scaffold({ name, param }: { name: string; param?: string }) {
  return (
    <Screen>
      <T s={22} w="x">
        {name}
      </T>
      {param !== undefined ? <T c="#92A8B8">{param}</T> : null}
    </Screen>
  );
}
