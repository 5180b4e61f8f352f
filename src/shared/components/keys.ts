import type { InjectionKey } from 'vue';
import type { PlatformWord } from '../services/links';
import type { LocalizationService } from '../services/localization';
import type { Logger } from '@/log/logger';

export interface WidgetServices {
  share: { shareScreen(): Promise<void> };
  platform: PlatformWord;
  /** widgets log what they cannot draw (a broken composition text) */
  logger?: Logger;
  /** dates and month names in the user's language */
  localization?: Pick<LocalizationService, 'formatDate' | 'getLocalizedMonthString'>;
  /** the user's time notation, a date pattern */
  timeNotation?(): string;
  /** the signed-in account: the ride tiles offer Delete to admins and riders only */
  identity?(): Promise<{ authorities?: unknown } | null | undefined>;
  /** removes a ride, locally and on the server */
  removeRide?(extid: string): Promise<unknown>;
}

export const WIDGETS_KEY: InjectionKey<WidgetServices> = Symbol('widgets');
