import type { InjectionKey } from 'vue';
import type { PlatformWord } from '../services/links';
import type { Logger } from '@/log/logger';

export interface WidgetServices {
  share: { shareScreen(): Promise<void> };
  platform: PlatformWord;
  /** widgets log what they cannot draw (a broken composition text) */
  logger?: Logger;
}

export const WIDGETS_KEY: InjectionKey<WidgetServices> = Symbol('widgets');
