import { Keyboard } from '@capacitor/keyboard';
import { shallowReactive } from 'vue';

/** The phone's keyboard facility; absent in a browser. */
export interface KeyboardFacility {
  setAccessoryBarVisible(visible: boolean): Promise<void>;
  setScroll(enabled: boolean): Promise<void>;
  onShow(listener: () => void): void;
  onHide(listener: () => void): void;
}

/** Whether the keyboard is open, as its show and hide events tell; never open without the facility. */
export function keyboardOpenState(keyboard: Pick<KeyboardFacility, 'onShow' | 'onHide'> | undefined): { readonly open: boolean } {
  const state = shallowReactive({ open: false });
  keyboard?.onShow(() => (state.open = true));
  keyboard?.onHide(() => (state.open = false));
  return state;
}

export const capacitorKeyboard: KeyboardFacility = {
  setAccessoryBarVisible: (visible) => Keyboard.setAccessoryBarVisible({ isVisible: visible }),
  setScroll: (enabled) => Keyboard.setScroll({ isDisabled: !enabled }),
  onShow: (listener) => {
    void Keyboard.addListener('keyboardDidShow', listener);
  },
  onHide: (listener) => {
    void Keyboard.addListener('keyboardDidHide', listener);
  },
};
