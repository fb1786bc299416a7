/** On a device the native animated module is there: nothing to quiet. */
export function quietAnimationNotice(): void {}
