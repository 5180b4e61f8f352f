import { actionSheetController } from '@ionic/vue';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Router } from 'vue-router';
import type { PhotoPort, SheetPort } from './horse-menu-service';

/** Ionic's action sheet; every move to another screen closes the open one. */
export function ionicSheets(router: Pick<Router, 'afterEach'>): SheetPort {
  let open: HTMLIonActionSheetElement | undefined;
  let pending = 0;
  const close = () => {
    pending++;
    void open?.dismiss().catch(() => undefined);
    open = undefined;
  };
  router.afterEach(() => close());
  return {
    show(spec) {
      close();
      const mine = pending;
      void actionSheetController
        .create({ header: spec.header, cssClass: 'cv-horse-sheet', buttons: spec.buttons.map((b) => ({ text: b.text, role: b.role, handler: b.handler })) })
        .then(async (sheet) => {
          // closed (or replaced) while it was being built
          if (mine !== pending) {
            sheet.remove();
            return;
          }
          open = sheet;
          void sheet.onDidDismiss().then(() => {
            if (open === sheet) open = undefined;
          });
          await sheet.present();
        });
    },
    close,
  };
}

const SIZE = 100;

/** Draws the picture into a 100 by 100 square (centre cut) and encodes it as JPEG. */
async function thumbnail(base64: string, format = 'jpeg'): Promise<string> {
  const img = new Image();
  img.src = `data:image/${format};base64,${base64}`;
  await img.decode();
  const side = Math.min(img.naturalWidth, img.naturalHeight);
  if (!side) throw new Error('empty picture');
  const canvas = document.createElement('canvas');
  canvas.width = SIZE;
  canvas.height = SIZE;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, SIZE, SIZE);
  ctx.drawImage(img, (img.naturalWidth - side) / 2, (img.naturalHeight - side) / 2, side, side, 0, 0, SIZE, SIZE);
  return canvas.toDataURL('image/jpeg', 0.9).replace(/^data:image\/jpeg;base64,/, '');
}

/** The Capacitor camera: JPEG, 100 by 100, base64, no editing, not saved to the album. */
export const capacitorPhotos: PhotoPort = {
  async getPhoto(source) {
    const photo = await Camera.getPhoto({
      quality: 100,
      resultType: CameraResultType.Base64,
      source: source === 'CAMERA' ? CameraSource.Camera : CameraSource.Photos,
      allowEditing: false,
      width: SIZE,
      height: SIZE,
      saveToGallery: false,
      correctOrientation: true,
      webUseInput: true,
    });
    if (!photo.base64String) throw new Error('no picture');
    return { base64: photo.base64String, format: photo.format };
  },
  toThumbnail: thumbnail,
};

/** Closes the open swipe options of every horse list on screen. */
export function closeSlidingOptions(): void {
  for (const list of Array.from(document.querySelectorAll('ion-list'))) void (list as HTMLIonListElement).closeSlidingItems?.();
}
