import React from 'react';

import { TitleScreen } from './TitleScreen';

export function CameraScreen() {
  return <TitleScreen title="CameraScreen" />;
}
