import { Keyboard } from '@capacitor/keyboard';

/** The phone's keyboard facility; absent in a browser. */
export interface KeyboardFacility {
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  setScroll(enabled: boolean): Promise<void>;
  onHide(listener: () => void): void;
}

export const capacitorKeyboard: KeyboardFacility = {
  setAccessoryBarVisible: (visible) => Keyboard.setAccessoryBarVisible({ isVisible: visible }),
  setScroll: (enabled) => Keyboard.setScroll({ isDisabled: !enabled }),
  onHide: (listener) => {
    void Keyboard.addListener('keyboardDidHide', listener);
  },
};
