import type { Logger } from '@/log/logger';
import type { Horse } from './horse';
import { horseKey } from './horse-list';

export interface SheetButton {
  text: string;
  role?: 'destructive' | 'cancel';
  /** false keeps the sheet on screen */
  handler: () => boolean | void;
}

/** The screen framework's action sheet: one at a time, closed by every move to another screen. */
export interface SheetPort {
  show(spec: { header: string; buttons: SheetButton[] }): void;
  close(): void;
}

export type PhotoSource = 'CAMERA' | 'PHOTOS';

/** The device's camera and photo library; resolves with the picture as base64 text, rejects on cancel. */
export interface PhotoPort {
  getPhoto(source: PhotoSource): Promise<{ base64: string; format?: string }>;
  /** makes a 100 by 100 JPEG of any picture (the web returns the chosen file as it is) */
  toThumbnail(base64: string, format?: string): Promise<string>;
}

export interface HorseMenuDeps {
  horses: {
    remove(idOrExtid: unknown): Promise<unknown>;
    archive(horse: Horse): Promise<unknown>;
  };
  deactivate: HorseDeactivateService;
  navigateTo(state: string, params?: Record<string, unknown>, options?: Record<string, unknown>): void;
  sheets: SheetPort;
  photos: PhotoPort;
  /** the riding service only while a ride is recorded (asking for it otherwise would build it) */
  currentRiding(): { getHorse(): { id?: unknown; extid?: unknown } | null | undefined } | undefined;
  /** closes the open swipe options of a horse list */
  closeOptions(): void;
  tu(key: string, params?: Record<string, unknown>): string;
  logger: Logger;
}

const COMPLETENESS: (keyof Horse)[] = ['chipNumber', 'breed', 'height', 'level', 'discipline'];

/** Opens the deactivate dialog's state. */
export class HorseDeactivateService {
  constructor(private readonly navigateTo: HorseMenuDeps['navigateTo']) {}

  open(idOrExtid: unknown): void {
    this.navigateTo('horsesHorseDeactivate', { id: idOrExtid });
  }
}

/** The horse actions that the list and the forms share. */
export class HorseMenuService {
  constructor(private readonly deps: HorseMenuDeps) {}

  /** The action sheet of Remove: delete, and for a horse not archived deactivate and archive. */
  removeHorse(horse: Horse): void {
    const { deps } = this;
    const key = horseKey(horse);
    const buttons: SheetButton[] = [
      {
        text: deps.tu('corvaneApp.horse.remove.button.delete'),
        role: 'destructive',
        handler: () => {
          deps.horses.remove(key).then(
            () => {
              deps.closeOptions();
              deps.navigateTo('horsesHorsesView', {}, { reload: true });
            },
            (e: unknown) => deps.logger.warn('HorseMenuService#removeHorse - remove failed: ' + JSON.stringify(e)),
          );
        },
      },
    ];
    if (!horse.archived) {
      buttons.push(
        {
          text: deps.tu('corvaneApp.horse.remove.button.nonactive'),
          handler: () => {
            deps.closeOptions();
            deps.deactivate.open(key);
            return false;
          },
        },
        {
          text: deps.tu('corvaneApp.horse.remove.button.archive'),
          handler: () => {
            deps.closeOptions();
            deps.horses.archive(horse).then(
              () => {
                deps.closeOptions();
                deps.navigateTo('horsesHorsesView', {}, { reload: true });
              },
              (e: unknown) => deps.logger.warn('HorseMenuService#removeHorse - archive failed: ' + JSON.stringify(e)),
            );
            return false;
          },
        },
      );
    }
    buttons.push({ text: deps.tu('entity.action.cancel'), role: 'cancel', handler: () => deps.closeOptions() });
    deps.sheets.show({ header: deps.tu('corvaneApp.horse.remove.title', { name: horse.name ?? '' }), buttons });
  }

  isHorseRiding(horse: Horse): boolean {
    const ridden = this.deps.currentRiding()?.getHorse();
    if (!ridden) return false;
    const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && a === b;
    return same(ridden.id, horse.id) || same(ridden.extid, horse.extid);
  }

  notAllHorsePropertiesSpecified(horse: Horse): boolean {
    return !COMPLETENESS.every((f) => {
      const v = horse[f];
      return v !== undefined && v !== null && v !== '';
    });
  }

  /** The photo choice; resolves true when a new picture went into the record (it is not stored here). */
  takeOrSelectPhoto(horse: Horse): Promise<boolean> {
    const { deps } = this;
    return new Promise<boolean>((resolve) => {
      const pick = (source: PhotoSource) => () => {
        void deps.photos
          .getPhoto(source)
          .then((p) => deps.photos.toThumbnail(p.base64, p.format))
          .then(
            (picture) => {
              horse.picture = picture;
              horse.pictureContentType = 'image/jpeg';
              resolve(true);
            },
            // cancelled or failed: the picture stays as it was
            (e: unknown) => {
              deps.logger.debug('HorseMenuService#takeOrSelectPhoto - no picture: ' + (e instanceof Error ? e.message : JSON.stringify(e)));
              resolve(false);
            },
          );
      };
      deps.sheets.show({
        header: deps.tu('corvaneApp.horse.form.button.photo.title'),
        buttons: [
          { text: deps.tu('corvaneApp.horse.form.button.photo.album'), handler: pick('PHOTOS') },
          { text: deps.tu('corvaneApp.horse.form.button.photo.camera'), handler: pick('CAMERA') },
          {
            text: deps.tu('entity.action.cancel'),
            role: 'cancel',
            handler: () => {
              deps.closeOptions();
              resolve(false);
            },
          },
        ],
      });
    });
  }
}
