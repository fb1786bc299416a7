import React from 'react';

import { TitleScreen } from './TitleScreen';

export function ChatScreen() {
  return <TitleScreen title="ChatScreen" />;
}
