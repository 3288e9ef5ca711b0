import type { BackActionPlatform } from './backAction.types';

// On a phone the system back action reaches an open overlay through its Modal's
// onRequestClose: nothing more to do here.
const backAction = {
  startBackAction() {},
  useBackCloses(_visible: boolean, _onClose: (() => void) | undefined) {},
} satisfies BackActionPlatform;

export const { startBackAction, useBackCloses } = backAction;
