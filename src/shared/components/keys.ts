import type { InjectionKey } from 'vue';
import type { PlatformWord } from '../services/links';

export interface WidgetServices {
  share: { shareScreen(): Promise<void> };
  platform: PlatformWord;
}

export const WIDGETS_KEY: InjectionKey<WidgetServices> = Symbol('widgets');
