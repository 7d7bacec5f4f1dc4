// The handheld's own information over "hardware_control".
import { Logger } from '../core/log';
import {
  platformFailureKind,
  platformMessage,
  type HardwareControlPlugin,
  type PlatformMap,
} from '../platform';
import { mapAnswer, METHOD_CHANNEL, optionalMapAnswer, optionalTextAnswer } from './channel-answers';

export class HandheldDevice {
  private readonly log = Logger.get('HandheldDevice');

  constructor(private readonly channel: HardwareControlPlugin) {}

  async getDeviceInformation(): Promise<PlatformMap | undefined> {
    let answer: unknown;
    try {
      answer = await this.channel.getDeviceInformation();
    } catch (error) {
      // Only a platform error is softened to undefined; another kind, such as notAvailable, goes
      // to the caller.
      if (platformFailureKind(error) !== 'platformError') throw error;
      this.log.warning(`${METHOD_CHANNEL} - getDeviceInformation failed`);
      return undefined;
    }
    // Checked outside the try, so the TypeError for a wrong kind of answer reaches the caller and
    // is not logged as a platform failure. Undefined here means the platform answered nothing,
    // which the caller cannot tell from a failed call.
    return optionalMapAnswer(answer, 'getDeviceInformation');
  }

  /** Never nothing: a platform error gives an empty map. */
  async getEnergyInformation(): Promise<PlatformMap> {
    let answer: unknown;
    try {
      answer = await this.channel.getEnergyInformation();
    } catch (error) {
      if (platformFailureKind(error) !== 'platformError') throw error;
      this.log.warning(`${METHOD_CHANNEL} - getEnergyInformation failed`);
      return {};
    }
    // Unlike optionalMapAnswer, this throws when the platform answered nothing, so a missing map
    // is not passed off as the empty one above.
    return mapAnswer(answer, 'getEnergyInformation');
  }

  /**
   * Also gives undefined when the failure kind is notAvailable, a case the two methods above
   * rethrow.
   */
  async getZebraSerialNumber(): Promise<string | undefined> {
    let answer: unknown;
    try {
      answer = await this.channel.getZebraSerialNumber();
    } catch (error) {
      const kind = platformFailureKind(error);
      if (kind === 'platformError') {
        this.log.warning(`${METHOD_CHANNEL} - getZebraSerialNumber failed: ${platformMessage(error)}`);
      } else if (kind === 'notAvailable') {
        this.log.warning(`${METHOD_CHANNEL} - getZebraSerialNumber not available on this platform`);
      } else {
        throw error;
      }
      return undefined;
    }
    return optionalTextAnswer(answer, 'getZebraSerialNumber');
  }
}
