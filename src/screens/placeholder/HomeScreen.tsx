import React from 'react';

import { TitleScreen } from './TitleScreen';

export function HomeScreen() {
  return <TitleScreen title="HomeScreen" />;
}
