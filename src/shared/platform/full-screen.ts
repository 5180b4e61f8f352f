import { StatusBar } from '@capacitor/status-bar';

/** The phone's full-screen mode; absent in a browser, where only a user's gesture may enter it. */
export interface FullScreenFacility {
  enter(): Promise<void>;
}

/** Full screen on phones: the status bar is hidden. */
export const capacitorFullScreen: FullScreenFacility = {
  enter: () => StatusBar.hide(),
};
