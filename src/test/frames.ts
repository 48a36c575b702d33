import { act } from '@testing-library/react-native';

import { nextFrame } from '../hooks/nextFrame';

/**
 * Lets work a screen deferred to the next frame run, with everything it chains
 * without timers (a fake service's reply, the navigation after it).
 *
 * Waiting through the same frame mechanism queues behind the screen's own frame,
 * whatever the machine's load; a fixed delay can fire first on a busy machine.
 */
export async function afterFrames(frames = 3): Promise<void> {
  for (let frame = 0; frame < frames; frame += 1) {
    await act(async () => {
      await nextFrame();
    });
  }
}
