import { Haptics, NotificationType } from '@capacitor/haptics';
import { errorText, Logger } from '../../core/log';
import type { FeedbackOptions, FeedbackService } from './definitions';
import type { TonePlayer } from './tone-player';

const log = Logger.get('DeviceFeedback');

/** Tones through Web Audio, vibration through the haptics plugin. */
export class DeviceFeedback implements FeedbackService {
  private vibrationFailed = false;

  constructor(private readonly tones: Pick<TonePlayer, 'play'>) {}

  async give(options: FeedbackOptions): Promise<void> {
    if (options.sound) this.tones.play(options.cue);
    if (!options.vibrate || this.vibrationFailed) return;
    try {
      await Haptics.notification({
        type: options.cue === 'error' ? NotificationType.Error : NotificationType.Success,
      });
    } catch (error) {
      // said once: a device without vibration would otherwise log it with every scan
      this.vibrationFailed = true;
      log.warning(`Vibration not available: ${errorText(error)}`);
    }
  }
}
