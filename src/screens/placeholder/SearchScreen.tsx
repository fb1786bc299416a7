import React from 'react';

import { TitleScreen } from './TitleScreen';

export function SearchScreen() {
  return <TitleScreen title=" SearchScreen " />;
}
