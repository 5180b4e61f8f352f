export type PlatformWord = 'ios' | 'android' | 'web';

export interface LinksServiceDeps {
  /** ENV.SERVER_URL, ending in "/" */
  serverUrl: string;
  /** the platform word, decided once */
  platform: PlatformWord;
  translation: { getCurrentLanguage(): string };
}

/** Links to the backend's link service; they open in a new browser window. */
export class LinksService {
  constructor(private readonly deps: LinksServiceDeps) {}

  /** Key and context are app constants and go in as they are. */
  getLink(key: string, context: string): string {
    const { serverUrl, platform, translation } = this.deps;
    return `${serverUrl}api/links/${key}?platform=${platform}&context=${context}&language=${translation.getCurrentLanguage()}`;
  }
}

/** "ios" or "android" inside the phone app, "web" elsewhere. */
export function platformWordOf(platform: string | undefined): PlatformWord {
  return platform === 'ios' || platform === 'android' ? platform : 'web';
}
