/**
 * Build plugin: the framework's Vue components all live in one module of the framework, which
 * defines every custom element it wraps when it loads, so every component used by any screen
 * shipped with the first screen. For the form and list components named below, the element is
 * instead defined by the module that imports the component, so it ships with the screen that
 * uses it. These components are never used inside the framework's own components; the few
 * framework components that define their element unasked (the back button) get a definer that does
 * nothing.
 */
import type { Plugin } from 'vite';

export const DEFINED_WHERE_USED = [
  'ion-checkbox',
  'ion-datetime',
  'ion-datetime-button',
  'ion-fab',
  'ion-fab-button',
  'ion-fab-list',
  'ion-infinite-scroll',
  'ion-infinite-scroll-content',
  'ion-input',
  'ion-input-otp',
  'ion-input-password-toggle',
  'ion-item-divider',
  'ion-item-option',
  'ion-item-options',
  'ion-item-sliding',
  'ion-radio',
  'ion-radio-group',
  'ion-range',
  'ion-refresher',
  'ion-refresher-content',
  'ion-reorder',
  'ion-reorder-group',
  'ion-searchbar',
  'ion-segment',
  'ion-segment-button',
  'ion-select',
  'ion-select-option',
  'ion-textarea',
  'ion-toggle',
  // and the lists', headers' and small parts' of the signed-in screens
  'ion-back-button',
  'ion-badge',
  'ion-buttons',
  'ion-header',
  'ion-item',
  'ion-label',
  'ion-list',
  'ion-list-header',
  'ion-note',
  'ion-spinner',
  'ion-title',
  'ion-toolbar',
] as const;

/**
 * The overlays: their controllers and components define the element on first use, and the
 * framework creates an overlay only once its element is defined, so these load then instead of
 * with the first screen.
 */
export const DEFINED_ON_FIRST_USE = ['ion-action-sheet', 'ion-alert', 'ion-loading', 'ion-modal', 'ion-popover', 'ion-toast'] as const;

/** "ion-select-option" -> "IonSelectOption" */
export function componentName(tag: string): string {
  return tag.replace(/(^|-)([a-z])/g, (_m, _d, c: string) => c.toUpperCase());
}

const BY_NAME = new Map<string, string>(DEFINED_WHERE_USED.map((tag) => [componentName(tag), tag]));
const FRAMEWORK = /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const FRAMEWORK_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]@ionic\/vue['"]/g;

/** The framework module without the element definitions of the listed components; the overlays' load on first use. */
export function withoutDefinitions(code: string): string {
  return code.replace(
    /import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '@ionic\/core\/components\/(ion-[a-z-]+)\.js';/g,
    (line, alias: string | undefined, tag: string) => {
      const name = alias ?? 'defineCustomElement';
      // a function that does nothing: some of the framework's components call it unasked
      if ((DEFINED_WHERE_USED as readonly string[]).includes(tag)) return `const ${name} = () => undefined;`;
      if ((DEFINED_ON_FIRST_USE as readonly string[]).includes(tag)) {
        return `const ${name} = () => void import('@ionic/core/components/${tag}.js').then((m) => m.defineCustomElement());`;
      }
      return line;
    },
  );
}

/** An app module with the definitions of the listed components it imports, run when it loads. */
export function withDefinitions(code: string): string {
  const tags = new Set<string>();
  for (const m of code.matchAll(FRAMEWORK_IMPORT)) {
    for (const part of m[1].split(',')) {
      const tag = BY_NAME.get(part.trim().split(/\s+as\s+/)[0]);
      if (tag) tags.add(tag);
    }
  }
  if (tags.size === 0) return code;
  const lines = [...tags].map((tag, i) => `import { defineCustomElement as __defineWhereUsed${i} } from '@ionic/core/components/${tag}.js';\n__defineWhereUsed${i}();\n`);
  return lines.join('') + code;
}

export function ionicComponentsWhereUsed(): Plugin {
  return {
    name: 'ionic-components-where-used',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (FRAMEWORK.test(id)) return { code: withoutDefinitions(code), map: null };
      if (id.includes('node_modules') || !code.includes('@ionic/vue')) return null;
      const out = withDefinitions(code);
      return out === code ? null : { code: out, map: null };
    },
  };
}
