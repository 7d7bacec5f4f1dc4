/*
 * Checks through the simulated handheld's call log that in a browser the bar hiding amounts to one
 * navigation bar call.
 */
import { installHandheldSimulator } from './web/handheld-simulator';
import { hideSystemBars } from './system-bars';

describe('hideSystemBars in the browser', () => {
  it('asks the handheld for immersive mode and leaves the status bar, which the browser lacks, alone', async () => {
    const simulator = installHandheldSimulator();
    await hideSystemBars();
    expect(simulator.calls).toEqual([{ method: 'hideNavigationBar' }]);
  });
});
