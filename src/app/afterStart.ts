import type { ComponentType } from 'react';

/*
 * What the app needs only once the start has been drawn: the route table with the splash and the
 * intro, the toast host and the font files. In the browser this module and what it imports are
 * fetched after the first paint: what it shares with the later screens (see laterScreens) comes
 * in the bundler's common chunk, fetched beside it (see sharedChunks), the rest in its own chunk;
 * the start bundle holds only the gate and the splash artwork.
 *
 * Running these modules is the longest work of the start (about 55 ms on a fast desktop, four
 * times that on a mid-range phone). It is done a few libraries at a time, each step a task of its
 * own, so that the page can draw and answer input in between. The requires stay inside the steps
 * for that; the bundler still puts what they name into the chunks.
 */
/* eslint-disable @typescript-eslint/no-require-imports */
const STEPS: (() => unknown)[] = [
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('color'),
  () => require('./animatedModule'),
  () => require('@react-navigation/elements'),
  () => require('@react-navigation/native-stack'),
  () => require('react-native-toast-message'),
  () => require('../screens/IntroScreen/IntroScreen'),
];

export interface AfterStart {
  Navigator: ComponentType;
  ToastHost: ComponentType;
  loadFonts(): Promise<void>;
}

const nextTaskOfThePage = () => new Promise<void>((done) => setTimeout(done, 0));

/** Runs the chunk's modules step by step and hands over what the app draws with them. */
export async function afterStartReady(nextTask = nextTaskOfThePage): Promise<AfterStart> {
  for (const step of STEPS) {
    step();
    await nextTask();
  }
  const { Navigator } = require('./Navigator') as typeof import('./Navigator');
  const { ToastHost } = require('../components/toast') as typeof import('../components/toast');
  const { loadFonts } = require('../theme/fontFiles') as typeof import('../theme/fontFiles');
  return { Navigator, ToastHost, loadFonts };
}
/* eslint-enable @typescript-eslint/no-require-imports */
