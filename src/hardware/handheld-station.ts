// The docking station the handheld sits in, over "hardware_control".
import { errorText, Logger } from '../core/log';
import {
  platformFailureKind,
  type HardwareControlPlugin,
  type IndicatorOptions,
  type PlatformMap,
  type UnlockOptions,
} from '../platform';
import { flagAnswer, METHOD_CHANNEL, optionalMapAnswer } from './channel-answers';

const UNLOCK: UnlockOptions = { unlockDuration: 10, onDuration: 2000, offDuration: 500, smoothEnable: true };
const INDICATOR: IndicatorOptions = {
  repetitions: 4,
  onDuration: 2000,
  offDuration: 500,
  smoothEnable: true,
};

export class HandheldStation {
  private readonly log = Logger.get('HandheldStation');

  constructor(private readonly channel: HardwareControlPlugin) {}

  /** The station's information; nothing when the handheld is not in a station (the call failed). */
  async getDeviceStationInformation(): Promise<PlatformMap | undefined> {
    let answer: unknown;
    try {
      answer = await this.channel.getDeviceStationInformation();
    } catch (error) {
      this.log.warning(`${METHOD_CHANNEL} - getDeviceStationInformation failed.\n ${errorText(error)}`);
      return undefined;
    }
    return optionalMapAnswer(answer, 'getDeviceStationInformation');
  }

  /** True when the station released the handheld. */
  async unlockDeviceFromStation(): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this.channel.unlockDeviceFromStation({ ...UNLOCK });
    } catch (error) {
      if (platformFailureKind(error) !== 'platformError') throw error;
      this.log.warning(`${METHOD_CHANNEL} - unlockDeviceFromStation failed`);
      return false;
    }
    return flagAnswer(answer, 'unlockDeviceFromStation');
  }

  /** True when the station's light was triggered; for stations without a lock. */
  async triggerDeviceStationIndicator(): Promise<boolean> {
    let answer: unknown;
    try {
      answer = await this.channel.triggerDeviceStationIndicator({ ...INDICATOR });
    } catch (error) {
      if (platformFailureKind(error) !== 'platformError') throw error;
      this.log.warning(`${METHOD_CHANNEL} - triggerDeviceStationIndicator failed`);
      return false;
    }
    return flagAnswer(answer, 'triggerDeviceStationIndicator');
  }
}
