/// <reference types="expo/types/metro-require" />
import type { ComponentType } from 'react';

export { makeLaterServices } from '../services/laterServices';

/*
 * The screens after the intro: every `src/screens/<Route>/<Route>.tsx` but the intro's, which
 * comes with the route table; each exports the route's screen under the route's name. In the browser this module, with everything only these
 * screens import, is a chunk of its own, loaded when the route table first asks for a later
 * screen; on phones it is part of the one bundle. A screen's module runs only the first time
 * the screen is asked for.
 */
const screens = require.context('../screens', true, /^\.\/(?!IntroScreen\/)(\w+)\/\1\.tsx$/);

/** The screen of later route `name`. */
export function laterScreen(name: string): ComponentType<never> {
  const screen = (screens(`./${name}/${name}.tsx`) as Record<string, unknown>)[name];
  if (typeof screen !== 'function') throw new Error(`no screen ${name} in src/screens/${name}`);
  return screen as ComponentType<never>;
}
