import { Modal, Pressable, StyleSheet } from 'react-native';

import { useBackCloses } from './backAction';

import type { ReactNode } from 'react';

export interface OverlayProps {
  visible: boolean;
  /** The colour of the dimmed layer over the window. */
  scrim: string;
  /** A tap on the dimmed layer and the system back action call it; without it they do nothing. */
  onClose?: () => void;
  testID?: string;
  children: ReactNode;
}

const doNothing = () => {};

/** A modal layer that fades in and out over the whole window, the system bars included. */
export function Overlay({ visible, scrim, onClose, testID, children }: OverlayProps) {
  // The Modal hears a phone's back action; a browser's goes through the page's history.
  useBackCloses(visible, onClose);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose ?? doNothing}
    >
      <Pressable
        testID={testID && `${testID}-backdrop`}
        accessible={false}
        style={[StyleSheet.absoluteFill, { backgroundColor: scrim }]}
        onPress={onClose}
        disabled={!onClose}
      />
      {children}
    </Modal>
  );
}
