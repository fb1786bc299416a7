// The sync subsystem, room by room: each room's index is its only entrance.
export * from './backup';
export * from './catalogue';
export * from './home';
export * from './recovery';
export * from './upload';
