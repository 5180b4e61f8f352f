/*
 * Checks the rewriting of source text that moves the definitions of framework components out of
 * the framework module and into the modules that import them. The functions under test take and
 * return strings, so nothing is loaded or rendered here.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { DEFINED_ON_FIRST_USE, DEFINED_WHERE_USED, componentName, withDefinitions, withoutDefinitions } from './ionic-components-where-used';

/**
 * The text of the installed package, so an update that words its imports differently shows up in
 * these tests.
 */
const framework = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe('framework components defined where they are used', () => {
  it('takes the listed definitions out of the framework module and leaves the others', () => {
    const out = withoutDefinitions(framework);
    for (const tag of DEFINED_WHERE_USED) expect(out, tag).not.toContain(`'@ionic/core/components/${tag}.js'`);
    // every listed element is one the framework module wraps today
    for (const tag of DEFINED_WHERE_USED) expect(framework, tag).toContain(`'@ionic/core/components/${tag}.js'`);
    for (const kept of ['ion-button', 'ion-content', 'ion-router-outlet']) expect(out).toContain(`from '@ionic/core/components/${kept}.js'`);
  });

  it('loads the overlays when the first one is created, not with the framework module', () => {
    const out = withoutDefinitions(framework);
    for (const tag of DEFINED_ON_FIRST_USE) {
      // The static import must be there before and gone after, with a dynamic import in its place.
      expect(framework, tag).toContain(`from '@ionic/core/components/${tag}.js'`);
      expect(out, tag).not.toContain(`from '@ionic/core/components/${tag}.js'`);
      expect(out, tag).toContain(`import('@ionic/core/components/${tag}.js')`);
    }
  });

  // The cases cover an aliased import, components that are not moved, and a like-named import from
  // another module, which must add nothing.
  it.each([
    ["import { IonButton, IonSelect, IonSelectOption } from '@ionic/vue';", ['ion-select', 'ion-select-option']],
    ["import { IonInput as Field } from \"@ionic/vue\";", ['ion-input']],
    ["import { IonPage, IonContent } from '@ionic/vue';", []],
    ["import { IonSelect } from './my-select';", []],
  ])('%s defines %j when it loads', (code, tags) => {
    const out = withDefinitions(code);
    expect([...out.matchAll(/components\/(ion-[a-z-]+)\.js/g)].map((m) => m[1])).toEqual(tags);
    // Definitions go in front; the module's own code stays unchanged behind them.
    expect(out.endsWith(code)).toBe(true);
  });

  it('names components as the framework does', () => {
    expect(componentName('ion-input-password-toggle')).toBe('IonInputPasswordToggle');
  });
});
